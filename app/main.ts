import { createApp } from "vue"
import { createPinia } from "pinia"
import App from "./App.vue"
import { installCloseFlush } from "./close-flush.ts"
import { useScratchProbeStore } from "./scratch-probe.ts"

// Before anything can be typed, so no keystroke escapes the close flush.
installCloseFlush({ answerSaveRequest: true })

window.addEventListener("message", (event) => {
  if (event.source === window && event.data?.payload === "removeLoading") document.getElementById("loading")?.remove()
})

document.documentElement.style.setProperty("--left-panel-width", "210px")
const pinia = createPinia()
createApp(App).use(pinia).mount("#app")
window.postMessage({ payload: "removeLoading" }, location.origin)

const initErrors = await window.scrivlet.getInitErrors().catch((error: Error) => [`Error: ${error.message}`])
await useScratchProbeStore(pinia).start(initErrors)
window.scrivlet.init()
