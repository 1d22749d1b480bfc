/*
 * Starts the page in a fixed order: the close flush is installed, the stores are wired before the
 * view mounts, and the start-up work follows the mount.
 */
import { createApp } from "vue"
import { createPinia } from "pinia"
import App from "./App.vue"
import { installCloseFlush } from "./close-flush.ts"
import { prepareApplication, startApplication } from "./start.ts"
import { startCurrencyRates } from "../editor/math/currencies.ts"

// Before anything can be typed, so no keystroke escapes the close flush.
installCloseFlush({ answerSaveRequest: true })

window.addEventListener("message", (event) => {
  if (event.source === window && event.data?.payload === "removeLoading") document.getElementById("loading")?.remove()
})

document.documentElement.style.setProperty("--left-panel-width", "210px")
const pinia = createPinia()
prepareApplication(pinia)
createApp(App).use(pinia).mount("#app")
window.postMessage({ payload: "removeLoading" }, location.origin)

// Top-level await: the two calls below wait for this, and a rejection keeps them from running.
await startApplication(pinia)
startCurrencyRates()
window.scrivlet.init()
