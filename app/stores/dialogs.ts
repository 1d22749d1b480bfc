// Which dialog is open. One value, so opening a dialog closes whatever else was open, and the
// application view renders the dialog from this one place.
import { readonly, shallowRef } from "vue"
import { archiveScratchName } from "../../bridge/names.ts"

export type CreateBufferMode = "new" | "currentBlock" | "archiveScratch"
export type CreateBufferParams = { mode: CreateBufferMode; name: string; parentPath: string }

export type Dialog =
  | { kind: "bufferSelector" }
  /** The buffer selector listing commands instead of buffers. */
  | { kind: "commandPalette" }
  | { kind: "languageSelector" }
  | { kind: "createBuffer"; params: CreateBufferParams }
  /** The name and folder of the current buffer. */
  | { kind: "editBuffer" }
  | { kind: "moveToBufferSelector" }
  | { kind: "drawImage"; url: string; id: string }
  | { kind: "settings" }

export type DialogKind = Dialog["kind"]

export function useDialogs() {
  const dialog = shallowRef<Readonly<Dialog> | null>(null)

  function show(next: Dialog): void {
    dialog.value = next
  }

  /** Closes the open dialog; given kinds, only when it is one of them. */
  function closeDialog(...kinds: DialogKind[]): void {
    if (dialog.value && (kinds.length === 0 || kinds.includes(dialog.value.kind))) dialog.value = null
  }

  /** A buffer or a panel opening takes the dialogs about buffers away; the settings stay over it. */
  function closeBufferDialogs(): void {
    if (dialog.value?.kind !== "settings") closeDialog()
  }

  function openCreateBuffer(mode: CreateBufferMode = "new", name = "", parentPath = ""): void {
    show({ kind: "createBuffer", params: { mode, name, parentPath } })
  }

  return {
    dialog: readonly(dialog),
    closeDialog,
    closeBufferDialogs,
    openLanguageSelector: () => show({ kind: "languageSelector" }),
    openBufferSelector: () => show({ kind: "bufferSelector" }),
    openCommandPalette: () => show({ kind: "commandPalette" }),
    openMoveToBufferSelector: () => show({ kind: "moveToBufferSelector" }),
    openEditBuffer: () => show({ kind: "editBuffer" }),
    openSettings: () => show({ kind: "settings" }),
    openCreateBuffer,
    openArchiveScratchDialog: () => openCreateBuffer("archiveScratch", archiveScratchName(new Date()), ""),
    openDrawImageModal: (url: string, id: string) => show({ kind: "drawImage", url, id }),
    closeBufferSelector: () => closeDialog("bufferSelector", "commandPalette"),
    closeMoveToBufferSelector: () => closeDialog("moveToBufferSelector"),
    closeDrawImageModal: () => closeDialog("drawImage"),
    closeSettings: () => closeDialog("settings"),
  }
}
