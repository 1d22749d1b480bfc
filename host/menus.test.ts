/*
 * Checks the menu templates as plain data, then the service that shows them and acts on the
 * choice. The template tests flatten a menu through `rows` or `actions` and compare whole lists,
 * so a changed label, order, accelerator or action fails. The service tests call `show`, take an
 * item's numeric id from what it returns and hand menu id and item id to `closed`, reading the
 * effects from arrays that the callbacks fill. A test that shows menus builds its own MenuService,
 * so no menu state leaks between tests.
 */
import { describe, expect, it } from "vitest"
import { MenuRequest } from "../bridge/protocol.ts"
import { HostEvent } from "../bridge/protocol.ts"
import type { MenuCommand } from "../bridge/protocol.ts"
import { MenuService } from "./menu-service.ts"
import {
  applicationMenu,
  backgroundMenu,
  editorContextMenu,
  folderMenu,
  folderOf,
  tabMenu,
  treeItemMenu,
  type MenuTemplate,
} from "./menus.ts"

/** A menu as rows: "label [accelerator]" or "-", sub-menus indented under their title. */
function rows(menu: MenuTemplate, indent = ""): string[] {
  return menu.flatMap((item) => {
    // This return also narrows the union: a separator has no label, so the reads below compile
    // only after it.
    if (item.type === "separator") return [`${indent}-`]
    // Only an explicit `false` marks a row, because a template that leaves `enabled` out means an
    // enabled item.
    const disabled = item.enabled === false ? " (disabled)" : ""
    const hidden = item.hidden ? " (hidden)" : ""
    const row = `${indent}${item.label}${item.accelerator ? ` [${item.accelerator}]` : ""}${disabled}${hidden}`
    // A title is followed at once by its children, two spaces deeper per level, so Quit under File
    // becomes "  Quit".
    return [row, ...(item.submenu ? rows(item.submenu, indent + "  ") : [])]
  })
}

/** What each item asks for, by label, for the items that carry an action. */
function actions(menu: MenuTemplate): [string, unknown][] {
  // Does not descend into sub-menus, and a title without an action yields nothing, so callers pass
  // in the `submenu` they want checked. The cast keeps each pair a tuple instead of a widened
  // array.
  return menu.flatMap((item) => (item.type === "separator" || !item.action ? [] : [[item.label, item.action] as [string, unknown]]))
}

/**
 * Stops after the last separator because the full-screen accelerator differs by system; each case
 * below adds that row itself.
 */
const VIEW = [
  "View",
  "  Reload [CommandOrControl+R]",
  "  -",
  "  Actual Size [CommandOrControl+0]",
  "  Zoom In [CommandOrControl+=] (hidden)",
  "  Zoom In [CmdOrCtrl+Plus]",
  "  Zoom Out [CommandOrControl+-]",
  "  -",
]
const HELP = ["Help", "  Documentation"]

describe("the application menu", () => {
  // The two lists are written out in full because more than the first menu differs: Settings has
  // an accelerator only on macOS, and only the other systems have a separator before Select All.
  it.each([
    [
      "macOS",
      true,
      [
        "Scrivlet",
        "  About",
        "  -",
        "  Switch buffer… [CommandOrControl+P]",
        "  Settings [Command+,]",
        "  -",
        "  Quit Scrivlet",
        "Edit",
        "  Undo [CommandOrControl+z]",
        "  Redo [CommandOrControl+Shift+z]",
        "  -",
        "  Delete block [CommandOrControl+Shift+D]",
        "  Move block to another buffer… [CommandOrControl+S]",
        "  -",
        "  Cut [CommandOrControl+X]",
        "  Copy [CommandOrControl+C]",
        "  Paste [CommandOrControl+V]",
        "  Select All [CommandOrControl+a]",
        ...VIEW,
        "  Toggle Full Screen [Control+Command+F]",
        ...HELP,
      ],
    ],
    [
      "other systems",
      false,
      [
        "File",
        "  Switch buffer… [CommandOrControl+P]",
        "  Settings",
        "  About",
        "  -",
        "  Quit",
        "Edit",
        "  Undo [CommandOrControl+z]",
        "  Redo [CommandOrControl+Shift+z]",
        "  -",
        "  Delete block [CommandOrControl+Shift+D]",
        "  Move block to another buffer… [CommandOrControl+S]",
        "  -",
        "  Cut [CommandOrControl+X]",
        "  Copy [CommandOrControl+C]",
        "  Paste [CommandOrControl+V]",
        "  -",
        "  Select All [CommandOrControl+a]",
        ...VIEW,
        "  Toggle Full Screen [F11]",
        ...HELP,
      ],
    ],
  ])("on %s", (_, isMac, expected) => {
    expect(rows(applicationMenu(isMac))).toEqual(expected)
  })

  it("sends the page its command events, and leaves quitting and the documentation to the host", () => {
    // The holes skip Edit and View, so `help` is the fourth top-level menu.
    const [file, , , help] = applicationMenu(false)
    // The type test is there for narrowing. Were the entry a separator, the expression would be
    // `false` and the comparison would fail rather than be skipped.
    expect(file.type !== "separator" && actions(file.submenu!)).toEqual([
      ["Switch buffer…", { event: MenuRequest.switchBuffer, args: [] }],
      ["Settings", { event: MenuRequest.openSettings, args: [] }],
      ["About", { event: MenuRequest.about, args: [] }],
      ["Quit", { host: "quit" }],
    ])
    expect(help.type !== "separator" && actions(help.submenu!)).toEqual([["Documentation", { host: "openDocumentation" }]])
  })
})

describe("context menus", () => {
  it("the editor's", () => {
    expect(rows(editorContextMenu())).toEqual([
      "Undo [CommandOrControl+z]",
      "Redo [CommandOrControl+Shift+z]",
      "-",
      "Cut [CommandOrControl+X]",
      "Copy [CommandOrControl+C]",
      "Paste [CommandOrControl+V]",
      "-",
      "Select All [CommandOrControl+a]",
      "-",
      "Delete block [CommandOrControl+Shift+D]",
      "Move block to another buffer… [CommandOrControl+S]",
    ])
  })

  // The path alone picks the first items: the scratch file gets Archive, while another path gets
  // Edit and Delete.
  it.each([
    ["the scratch buffer", "scratch.txt", ["Archive...", "Open Buffer…", "New Buffer…", "-", "Close Tab"]],
    ["a buffer", "work/plan.txt", ["Edit Buffer…", "Delete Buffer", "Open Buffer…", "New Buffer…", "-", "Close Tab"]],
  ])("a tab of %s", (_, path, expected) => {
    expect(rows(tabMenu(path))).toEqual(expected)
  })

  it("a tab's items carry its path, and New Buffer… the path's folder", () => {
    // The folder is cut at the last slash, so New Buffer… gets "work/deep" and not "work", while
    // the other path-carrying items keep the full path.
    expect(actions(tabMenu("work/deep/plan.txt"))).toEqual([
      ["Edit Buffer…", { event: MenuRequest.editBuffer, args: ["work/deep/plan.txt"] }],
      ["Delete Buffer", { event: MenuRequest.deleteBuffer, args: ["work/deep/plan.txt"] }],
      ["Open Buffer…", { event: MenuRequest.newBuffer, args: [] }],
      ["New Buffer…", { event: MenuRequest.newBuffer, args: ["work/deep"] }],
      ["Close Tab", { event: MenuRequest.closeTab, args: ["work/deep/plan.txt"] }],
    ])
    expect(actions(tabMenu("scratch.txt"))[0]).toEqual(["Archive...", { event: MenuRequest.archiveScratch, args: [] }])
  })

  it("a buffer-tree item's", () => {
    expect(rows(treeItemMenu("notes.txt"))).toEqual(["Edit Buffer…", "Delete Buffer", "-", "New Buffer…", "New Folder…"])
    // `actions` has already dropped the separator, so `slice(2)` removes just Edit and Delete. A
    // path without a slash gives "" as an explicit value, which differs from sending no value at
    // all.
    expect(actions(treeItemMenu("notes.txt")).slice(2)).toEqual([
      ["New Buffer…", { event: MenuRequest.newBuffer, args: [""] }],
      ["New Folder…", { event: MenuRequest.newFolder, args: [""] }],
    ])
  })

  // The last case passes `true` for the root to prove that the path check wins over the reported
  // emptiness.
  it.each([
    ["an empty folder", "work/empty", true, ["New Buffer…", "New Folder…", "Delete Folder"]],
    ["a folder with files", "work", false, ["New Buffer…", "New Folder…", "Delete Folder (disabled)"]],
    ["the root, whatever the library says", "", true, ["New Buffer…", "New Folder…", "Delete Folder (disabled)"]],
  ])("a folder's, for %s", (_, path, isEmpty, expected) => {
    expect(rows(folderMenu(path, isEmpty))).toEqual(expected)
    // Disabling changes only `enabled`: Delete Folder keeps its action, so the same three commands
    // are expected in every case.
    expect(actions(folderMenu(path, isEmpty)).map(([, action]) => action)).toEqual([
      { event: MenuRequest.newBuffer, args: [path] },
      { event: MenuRequest.newFolder, args: [path] },
      { event: MenuRequest.deleteFolder, args: [path] },
    ])
  })

  it("the tree background's addresses the root", () => {
    expect(actions(backgroundMenu())).toEqual([
      ["New Buffer…", { event: MenuRequest.newBuffer, args: [""] }],
      ["New Folder…", { event: MenuRequest.newFolder, args: [""] }],
    ])
  })
})

// In the mixed paths the later separator wins, whichever kind it is: "mixed/a\b.txt" has "/" at 5
// and "\" at 7, so the first 7 characters remain.
it.each([
  ["work/plan.txt", "work"],
  ["a/b/c.txt", "a/b"],
  ["plan.txt", ""],
  ["win\\dir\\x.txt", "win\\dir"],
  ["mixed/a\\b.txt", "mixed/a"],
  ["mixed\\a/b.txt", "mixed\\a"],
])("the folder of %s is %j", (path, folder) => {
  expect(folderOf(path)).toBe(folder)
})

describe("MenuService", () => {
  function service() {
    const sent: unknown[][] = []
    // Each call is stored as one array with the event name first, so a test can compare the order
    // of events as well as their values.
    return { sent, menus: new MenuService((event: string, ...values: unknown[]) => void sent.push([event, ...values])) }
  }

  it("runs the chosen item once, after telling the page that the menu closed", () => {
    const { sent, menus } = service()
    const shown = menus.show(tabMenu("work/plan.txt"), { closedEvent: true })
    const newBuffer = shown.items.find((i) => i.type === "item" && i.label === "New Buffer…")
    menus.closed(shown.id, newBuffer?.type === "item" ? newBuffer.id! : -1)
    // Closing the same menu again must add nothing, neither a second closed event nor a command.
    menus.closed(shown.id, null)
    expect(sent).toEqual([[HostEvent.contextMenuClosed], [MenuRequest.newBuffer, "work"]])
  })

  it("a dismissed menu runs nothing; an editor or application menu sends no closed event", () => {
    const { sent, menus } = service()
    menus.closed(menus.show(tabMenu("scratch.txt"), { closedEvent: true }).id, null)
    const app = menus.show(applicationMenu(false), { closedEvent: false, x: 3, y: 40 })
    expect([app.x, app.y]).toEqual([3, 40])
    menus.closed(app.id, null)
    // Two menus were closed but only the first was shown with `closedEvent: true`, hence a single
    // entry.
    expect(sent).toEqual([[HostEvent.contextMenuClosed]])
  })

  it("an item of another menu, or an item the page can do itself, sends no command", () => {
    const { sent, menus } = service()
    const first = menus.show(editorContextMenu(), { closedEvent: false })
    const second = menus.show(editorContextMenu(), { closedEvent: false })
    const firstUndo = first.items[0].type === "item" ? first.items[0].id! : -1
    // Pairs the second menu with an item id from the first. This passes only while item ids differ
    // between menus: if numbering restarted at each `show`, the id would match the second menu's
    // own Undo and send it.
    menus.closed(second.id, firstUndo)
    const cut = menus.show(editorContextMenu(), { closedEvent: false })
    // Separators count as positions: Undo 0, Redo 1, separator 2, Cut 3.
    const cutItem = cut.items[3]
    // The template's `action: { role }` reaches the page as a plain `role` field on the shown
    // item.
    expect(cutItem).toMatchObject({ label: "Cut", role: "cut" })
    menus.closed(cut.id, cutItem.type === "item" ? cutItem.id! : -1)
    expect(sent).toEqual([])
  })

  it("carries out a host item once and hands its failure back to the page's close", async () => {
    const ran: string[] = []
    // The action is recorded before the throw, so a failed one still appears in `ran`.
    const menus = new MenuService(() => {}, async (action) => {
      ran.push(action)
      if (action === "openDocumentation") throw new Error("no opener")
    })
    // Looks at the titles and one level below them, which is as deep as the application menu goes.
    const itemOf = (label: string, shown: ReturnType<MenuService["show"]>) =>
      shown.items.flatMap((i) => (i.type === "item" ? [i, ...(i.submenu ?? [])] : [])).find((i) => i.type === "item" && i.label === label)
    const app = menus.show(applicationMenu(false), { closedEvent: false, x: 0, y: 0 })
    const quit = itemOf("Quit", app)
    await menus.closed(app.id, quit?.type === "item" ? quit.id! : -1)
    // The repeated close must not quit twice; `ran` holds "quit" once.
    await menus.closed(app.id, quit?.type === "item" ? quit.id! : -1)
    // The first menu is already used up, so the next choice needs a newly shown menu and an id
    // taken from it.
    const again = menus.show(applicationMenu(false), { closedEvent: false, x: 0, y: 0 })
    const docs = itemOf("Documentation", again)
    await expect(menus.closed(again.id, docs?.type === "item" ? docs.id! : -1)).rejects.toThrow("no opener")
    expect(ran).toEqual(["quit", "openDocumentation"])
  })

  it("types a command's values by its name", () => {
    const commands: MenuCommand[] = [
      { event: MenuRequest.closeTab, args: ["a.txt"] },
      { event: MenuRequest.newBuffer, args: [] },
      // @ts-expect-error a tab's close names the tab
      { event: MenuRequest.closeTab, args: [] },
      // @ts-expect-error undo takes no values
      { event: MenuRequest.undo, args: ["a.txt"] },
      // @ts-expect-error only the page's menu commands
      { event: HostEvent.saveRequest, args: [] },
    ]
    expect(commands).toHaveLength(5)
  })

  it("shows a disabled item as disabled and a sub-menu's items numbered", () => {
    const { menus } = service()
    const folder = menus.show(folderMenu("x", false), { closedEvent: true })
    // "x" is not the root, so the `false` for emptiness is what disables the item.
    expect(folder.items[2]).toMatchObject({ label: "Delete Folder", enabled: false })
    const app = menus.show(applicationMenu(false), { closedEvent: false, x: 0, y: 0 })
    const file = app.items[0]
    // Separators need no id. A missing `submenu` would give `undefined`, which fails `toBe(true)`.
    expect(file.type === "item" && file.submenu?.every((i) => i.type === "separator" || typeof i.id === "number")).toBe(true)
  })
})
