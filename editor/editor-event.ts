// The program marks its own transactions with `editorEvent` so that listeners can tell a
// loaded text from typing, a block command from a language change, and so on.
import { Annotation } from "@codemirror/state"

/** Where a transaction came from; any value exempts it from the delimiter protections. */
export const editorEvent = Annotation.define<string>()

export const SET_CONTENT = "scrivlet-set-content"
export const ADD_NEW_BLOCK = "scrivlet-add-new-block"
export const LANGUAGE_CHANGE = "scrivlet-change"
export const UPDATE_CREATED = "scrivlet-update-created"
export const MOVE_BLOCK = "scrivlet-move-block"
export const DELETE_BLOCK = "scrivlet-delete-block"
export const APPEND_BLOCK = "scrivlet-append-block"
export const CURSOR_CHANGE = "scrivlet-cursor-change"
export const SET_FONT = "scrivlet-set-font"
export const CURRENCIES_LOADED = "scrivlet-currencies-loaded"
export const IMAGE_RESIZE = "scrivlet-image-resize"
export const SEARCH_SETTINGS_UPDATE = "scrivlet-search-settings-updates"
