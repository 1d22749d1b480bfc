// The global hotkey as the settings file writes it ("CmdOrCtrl+Shift+H"): which modifier boxes
// a platform offers, reading a stored value into boxes and a key, and writing them back.

export type HotkeyPart = "CmdOrCtrl" | "Ctrl" | "Shift" | "Alt" | "AltGr" | "Super"

/** The parts in the order a value is written. */
export const HOTKEY_PART_ORDER: readonly HotkeyPart[] = ["CmdOrCtrl", "Ctrl", "Shift", "Alt", "AltGr", "Super"]

export type HotkeyPlatform = { isMac: boolean; isLinux: boolean }

/** The check boxes a platform shows, in display order, with their labels. */
export function hotkeyBoxes({ isMac }: HotkeyPlatform): { part: HotkeyPart; label: string }[] {
  const boxes: { part: HotkeyPart; label: string }[] = [
    { part: "CmdOrCtrl", label: isMac ? "Command" : "Ctrl" },
    { part: "Shift", label: "Shift" },
  ]
  if (isMac) boxes.push({ part: "Ctrl", label: "Ctrl" })
  boxes.push({ part: "Alt", label: isMac ? "Option" : "Alt" })
  if (!isMac) boxes.push({ part: "AltGr", label: "AltGr" }, { part: "Super", label: "Win" })
  return boxes
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** The keys a hotkey can end in, in the order the selection lists them. */
export const HOTKEY_KEYS: readonly string[] = [
  ...range(0, 9).map(String),
  ...range(65, 90).map((code) => String.fromCharCode(code)),
  ...["Plus", "Space", "Tab", "Capslock", "Numlock", "Scrolllock", "Backspace", "Delete", "Insert", "Return"],
  ...["Up", "Down", "Left", "Right", "Home", "End", "PageUp", "PageDown", "Escape", "PrintScreen"],
  ...["VolumeUp", "VolumeDown", "VolumeMute", "MediaNextTrack", "MediaPreviousTrack", "MediaStop", "MediaPlayPause"],
  ...range(1, 12).map((n) => `F${n}`),
  ...range(0, 9).map((n) => `num${n}`),
  ...")!@#$%^&*(:;+=<,_->.?/~`{][|\\}\"",
]

export type Hotkey = { parts: Set<HotkeyPart>; key: string }

/** Splits a stored value; "AltGr" is only recognised on Linux, the only system that tells it apart. */
export function parseHotkey(value: string, { isLinux }: HotkeyPlatform): Hotkey {
  const pieces = value.split("+")
  // The "+" key itself leaves an empty last piece: "Alt++".
  const key = value === "+" || value.endsWith("++") ? "+" : pieces[pieces.length - 1]!
  const parts = new Set(HOTKEY_PART_ORDER.filter((part) => pieces.includes(part) && (part !== "AltGr" || isLinux)))
  return { parts, key }
}

/** The value to store; undefined when nothing is ticked and no key is chosen. */
export function formatHotkey({ parts, key }: Hotkey): string | undefined {
  const ticked = HOTKEY_PART_ORDER.filter((part) => parts.has(part))
  if (ticked.length === 0 && !key) return undefined
  return [...ticked, ...(key ? [key] : [])].join("+")
}
