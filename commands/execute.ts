import type { CommandEditor } from "./command-types.ts"
import { reportsHandled } from "./command-types.ts"
import { commandRegistry } from "./registry.ts"

/**
 * Runs a registry command by name on `editor`'s view (NoteEditor's `executeCommand`). An
 * unknown name is logged and ignored: names come from settings and may be stale.
 */
export function executeCommand(editor: CommandEditor, name: string): boolean {
  const entry = commandRegistry.get(name)
  if (!entry) {
    console.warn("Command not found: " + name)
    return false
  }
  return reportsHandled(entry.run(editor)(editor.view))
}
