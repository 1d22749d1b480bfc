// How a menu shows an item's key: the host's accelerator text in the words of the user's keyboard.

const MODIFIERS_MAC: Record<string, string> = {
  commandorcontrol: "⌘",
  cmdorctrl: "⌘",
  command: "⌘",
  cmd: "⌘",
  control: "⌃",
  ctrl: "⌃",
  shift: "⇧",
  alt: "⌥",
  option: "⌥",
}

const MODIFIERS: Record<string, string> = {
  commandorcontrol: "Ctrl",
  cmdorctrl: "Ctrl",
  control: "Ctrl",
  ctrl: "Ctrl",
  shift: "Shift",
  alt: "Alt",
  super: "Super",
  meta: "Meta",
}

function keyName(key: string): string {
  if (key.toLowerCase() === "plus") return "+"
  return key.length === 1 ? key.toUpperCase() : key
}

/** "CommandOrControl+Shift+z" reads "Ctrl+Shift+Z" (or "⇧⌘Z" on a Mac). */
export function acceleratorLabel(accelerator: string, isMac: boolean): string {
  // A lone "+" key is written as the last part after a "+" separator ("Ctrl++").
  const parts = accelerator.endsWith("++") ? [...accelerator.slice(0, -2).split("+"), "+"] : accelerator.split("+")
  const key = keyName(parts.pop() ?? "")
  const table = isMac ? MODIFIERS_MAC : MODIFIERS
  const modifiers = parts.map((part) => table[part.toLowerCase()] ?? part)
  if (isMac) {
    // Mac menus list modifiers in a fixed order: Control, Option, Shift, Command.
    const order = ["⌃", "⌥", "⇧", "⌘"]
    return [...modifiers].sort((a, b) => order.indexOf(a) - order.indexOf(b)).join("") + key
  }
  return [...modifiers, key].join("+")
}
