/*
 * Checks the labels for both platforms: the order of modifiers on a Mac, and "+" or "-" as the key
 * itself.
 */
import { expect, it } from "vitest"
import { acceleratorLabel } from "./accelerator-label.ts"

// "CommandOrControl+Shift+z" changes order on a Mac, where Shift precedes Command.
it.each([
  ["CommandOrControl+Shift+z", false, "Ctrl+Shift+Z"],
  ["CommandOrControl+Shift+z", true, "⇧⌘Z"],
  ["CmdOrCtrl+Plus", false, "Ctrl++"],
  ["CommandOrControl+-", false, "Ctrl+-"],
  ["Control+Command+F", true, "⌃⌘F"],
  ["Command+,", true, "⌘,"],
  ["F11", false, "F11"],
])("%s on a Mac %s reads %j", (accelerator, isMac, label) => {
  expect(acceleratorLabel(accelerator, isMac)).toBe(label)
})
