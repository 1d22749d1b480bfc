// The About dialog's facts: the version text and the time of the currency rates the math blocks use.
import { defineStore } from "pinia"
import { ref } from "vue"
import { Invoke } from "../../bridge/protocol.ts"
import { invokeHost } from "./host.ts"

/** The rates' time (seconds since the epoch) as a local date and time, or "?" when none is known. */
export function ratesTimeText(timestamp: unknown, locale?: string): string {
  if (typeof timestamp !== "number" || !Number.isFinite(timestamp)) return "?"
  return new Date(timestamp * 1000).toLocaleString(locale)
}

export const useAboutStore = defineStore("about", () => {
  const shown = ref(false)
  const version = ref("0.0.0")
  const ratesTime = ref("?")

  function open(): void {
    shown.value = true
    // As stored in the settings file: opening About never fetches rates.
    void invokeHost(Invoke.aboutInfo).then(
      (info: { version: string; ratesTimestamp: number | null }) => {
        version.value = info.version
        ratesTime.value = ratesTimeText(info.ratesTimestamp)
      },
      (error: unknown) => console.error("Failed to read what About shows", error),
    )
  }

  function close(): void {
    shown.value = false
  }

  return { shown, version, ratesTime, open, close }
})
