// Appearance settings that are not colours: theme choice and its class, whitespace, blinking.
import { EditorView, drawSelection, highlightWhitespace } from "@codemirror/view"
import type { Extension } from "@codemirror/state"
import { darkTheme } from "./dark.ts"
import { lightTheme } from "./light.ts"
import { themeName } from "./block-colours.ts"
import { FILLED_IN } from "../../bridge/settings-defaults.ts"

const DEFAULT_CURSOR_BLINK_RATE = FILLED_IN.cursorBlinkRate as number

/** The dark theme for "dark", the light one for anything else. */
export function editorTheme(theme: unknown): Extension {
  return themeName(theme) === "dark" ? darkTheme() : lightTheme()
}

/** Marks the editor element "dark-theme" or "light-theme" after the active theme. */
export function themeClass(): Extension {
  return EditorView.editorAttributes.of((view) => ({
    class: view.state.facet(EditorView.darkTheme) ? "dark-theme" : "light-theme",
  }))
}

/** A rate that is not a number means the default. */
export function cursorBlinkRate(rate: unknown): number {
  return typeof rate === "number" && Number.isFinite(rate) ? rate : DEFAULT_CURSOR_BLINK_RATE
}

export function cursorBlinking(rate: unknown): Extension {
  return drawSelection({ cursorBlinkRate: cursorBlinkRate(rate) })
}

export function whitespaceDrawing(on: boolean): Extension {
  return on ? highlightWhitespace() : []
}

export function spellcheckAttribute(on: boolean): Extension {
  return EditorView.contentAttributes.of({ spellcheck: on ? "true" : "false" })
}
