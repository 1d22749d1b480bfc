// The menus the host builds and the page shows as popups. The host sends a `ShownMenu` in answer
// to a show request; the page tells it with `menuClosed` which item, if any, was chosen.

/** What the page can do itself for an item: editing through the editor, the window through the page. */
export type PageRole = "cut" | "copy" | "paste" | "reload" | "resetZoom" | "zoomIn" | "zoomOut" | "toggleFullScreen"

export type ShownMenuItem =
  | { type: "separator" }
  | {
      type: "item"
      /** The host's handle for the item; absent for a sub-menu's title. */
      id?: number
      label: string
      accelerator?: string
      enabled: boolean
      /** Done by the page when chosen. */
      role?: PageRole
      /** Only listens for its accelerator, so two keys can share one action. */
      hidden?: boolean
      submenu?: ShownMenuItem[]
    }

export type ShownMenu = {
  id: number
  items: ShownMenuItem[]
  /** Where the menu opens, in window coordinates; absent: at the pointer. */
  x?: number
  y?: number
}
