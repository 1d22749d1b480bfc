// The state behind the first window: the buffer list and the scratch buffer's text, kept until
// the editor arrives. It talks to the bridge so the view does not have to.
import { defineStore } from "pinia"
import { SCRATCH_FILE } from "../bridge/api.ts"
import { registerFlush } from "./close-flush.ts"

/** Typing pauses this long before the text is saved. */
const SAVE_DELAY_MS = 1000

export const useScratchProbeStore = defineStore("scratchProbe", {
  state: () => ({
    bufferPaths: [] as string[],
    text: "",
    loaded: false,
    dirty: false,
    initErrors: [] as string[],
    error: "",
  }),
  actions: {
    async start(initErrors: string[]) {
      this.initErrors = initErrors
      const bridge = window.scrivlet
      registerFlush(() => (this.loaded && this.dirty ? [[SCRATCH_FILE, this.text]] : []))
      bridge.buffer.addOnChangeCallback(SCRATCH_FILE, (content) => {
        this.text = content
        this.dirty = false
      })
      try {
        this.bufferPaths = Object.keys(await bridge.buffer.getList()).sort()
        this.text = await bridge.buffer.load(SCRATCH_FILE)
        this.loaded = true
      } catch (error) {
        this.error = error instanceof Error ? error.message : String(error)
      }
    },
    edit(text: string) {
      this.text = text
      this.dirty = true
      clearTimeout(saveTimer)
      saveTimer = setTimeout(() => void this.save(), SAVE_DELAY_MS)
    },
    async save() {
      if (!this.loaded || !this.dirty) return
      const text = this.text
      try {
        await window.scrivlet.buffer.save(SCRATCH_FILE, text)
        if (this.text === text) this.dirty = false
      } catch (error) {
        this.error = error instanceof Error ? error.message : String(error)
      }
    },
  },
})

let saveTimer: ReturnType<typeof setTimeout> | undefined
