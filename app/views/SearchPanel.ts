// The find-and-replace panel at the top of every editor. Plain text search, plus what a note
// needs: matches never land in delimiter lines or image tags, "Within Current Block" keeps the
// search to the block under the cursor, and the options are remembered in the settings.
import type { Extension } from "@codemirror/state"
import {
  SearchQuery,
  closeSearchPanel,
  findNext,
  findPrevious,
  getSearchQuery,
  replaceAll,
  replaceNext,
  search,
  setSearchQuery,
} from "@codemirror/search"
import { EditorView, runScopeHandlers, type Panel, type ViewUpdate } from "@codemirror/view"
import type { SearchSettings } from "../../bridge/settings.ts"
import { SEARCH_SETTINGS_UPDATE, editorEvent } from "../../editor/editor-event.ts"
import { blockAtCursor, type Block } from "../../editor/lang-scrivlet/index.ts"
import { blockMatchFilter } from "../../editor/selection/match-filter.ts"

/** The stored search options; the search text rides along in the same record. */
export type StoredSearchSettings = Partial<SearchSettings> & { query?: string }

/** Where the panel reads and writes `searchSettings`. */
export type SearchSettingsAccess = {
  /**
   * Undefined when nothing is stored; the panel then keeps its defaults and the query already in
   * the editor.
   */
  read(): StoredSearchSettings | undefined
  /**
   * Receives the whole merged record, not just the fields that changed.
   */
  write(settings: StoredSearchSettings): void
  /**
   * Decides whether Cmd or Ctrl goes with Enter to replace all, in the key handler and in the
   * button's title.
   */
  readonly isMac: boolean
}

/**
 * How long the search text rests before it is remembered: every write sends the whole settings
 * record to the host and back, which must not happen per keystroke.
 */
export const QUERY_WRITE_DELAY_MS = 300

/**
 * The names equal those of the stored record, so writeSettings can spread the options straight
 * over it.
 */
type Options = { caseSensitive: boolean; wholeWord: boolean; regexp: boolean; onlyCurrentBlock: boolean }

/**
 * The buttons appear in this order. `name` becomes a CSS class of the button, while `option` is
 * the key that a click flips.
 */
const TOGGLES: { option: keyof Options; name: string; title: string; label: string }[] = [
  { option: "onlyCurrentBlock", name: "block", title: "Within Current Block", label: "[ ]" },
  { option: "caseSensitive", name: "case-sensitive", title: "Case Sensitive", label: "Aa" },
  { option: "wholeWord", name: "whole-words", title: "Match Whole Words", label: "ab" },
  { option: "regexp", name: "regex", title: "Use Regular Expression", label: ".*" },
]

/**
 * String children are appended as text nodes, so a label is never parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value)
  node.append(...children)
  return node
}

/**
 * The fields and toggles change the panel's own state, and commit turns that state into a query
 * and dispatches it to the editor. Queries set from elsewhere come back through update, which
 * takes over their text and commits again, so that the editor ends up with a query carrying the
 * panel's match test.
 */
export class SearchPanel implements Panel {
  readonly dom: HTMLElement
  readonly top = true
  queryStr: string
  replaceStr: string
  options: Options = { caseSensitive: false, wholeWord: false, regexp: false, onlyCurrentBlock: true }
  /**
   * Follows the cursor through update; the query's test reads it at the time of each call.
   */
  currentBlock: Block | undefined
  replaceVisible = false

  private readonly searchField: HTMLInputElement
  private readonly replaceField: HTMLInputElement
  private readonly replaceRow: HTMLElement
  private readonly expandButton: HTMLButtonElement
  private readonly toggleButtons = new Map<keyof Options, HTMLButtonElement>()
  /**
   * The very object commit dispatched last. Update compares by identity to tell the panel's own
   * queries from others.
   */
  private lastQuery: SearchQuery | undefined
  /**
   * Set only while a typed text waits to be written; destroy relies on undefined meaning that
   * nothing is pending.
   */
  private queryWrite: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly view: EditorView,
    private readonly settings: SearchSettingsAccess,
  ) {
    // The query already in the editor supplies both texts; a stored search text then replaces the
    // first, while the replacement text is not stored at all.
    const current = getSearchQuery(view.state)
    this.queryStr = current.search
    this.replaceStr = current.replace
    const stored = settings.read()
    if (stored) {
      if (typeof stored.query === "string") this.queryStr = stored.query
      // Missing values fall to the defaults: an empty record gives false for the first three and
      // true for the block option, which only a stored false turns off.
      this.options = {
        caseSensitive: stored.caseSensitive === true,
        wholeWord: stored.wholeWord === true,
        regexp: stored.regexp === true,
        onlyCurrentBlock: stored.onlyCurrentBlock !== false,
      }
    }
    this.currentBlock = blockAtCursor(view.state)

    this.searchField = element("input", {
      class: "cm-textfield scrivlet-search-field",
      name: "search",
      placeholder: "Find…",
      "aria-label": "Find",
      "main-field": "true",
      autocomplete: "off",
      spellcheck: "false",
    })
    // Setting the value from code fires no input event, so filling the field schedules no write.
    this.searchField.value = this.queryStr
    this.searchField.addEventListener("input", () => {
      this.queryStr = this.searchField.value
      if (this.queryWrite !== undefined) clearTimeout(this.queryWrite)
      // Each input restarts the delay while the search itself runs at once. Keys at 0, 100 and 200
      // ms lead to a single write at about 500 ms.
      this.queryWrite = setTimeout(() => this.writeSettings(), QUERY_WRITE_DELAY_MS)
      this.commit()
    })
    this.searchField.addEventListener("keydown", (event) => {
      // Enter with Alt, Ctrl or Cmd is not taken here and bubbles on to the panel's own key
      // handler.
      if (event.key !== "Enter" || event.altKey || event.ctrlKey || event.metaKey) return
      // Also marks the event as handled, so the handler on the panel's root skips it when it
      // bubbles up.
      event.preventDefault()
      if (event.shiftKey) findPrevious(this.view)
      else findNext(this.view)
    })

    const toggles = element("div", { class: "scrivlet-search-toggles" })
    for (const toggle of TOGGLES) {
      const button = element(
        "button",
        { type: "button", class: `scrivlet-search-toggle ${toggle.name}`, title: toggle.title, "aria-label": toggle.title },
        toggle.label,
      )
      button.addEventListener("click", (event) => {
        this.toggle(toggle.option)
        // A mouse click gives the keyboard back to the search text; a key press stays here.
        if (event.detail > 0) this.searchField.focus()
      })
      this.toggleButtons.set(toggle.option, button)
      toggles.append(button)
    }
    // Shows the stored options on the new buttons, which are created without any pressed state.
    this.renderToggles()

    this.replaceField = element("input", {
      class: "cm-textfield scrivlet-replace-field",
      name: "replace",
      placeholder: "Replace…",
      "aria-label": "Replace",
      autocomplete: "off",
      spellcheck: "false",
    })
    this.replaceField.value = this.replaceStr
    this.replaceField.addEventListener("input", () => {
      this.replaceStr = this.replaceField.value
      this.commit()
    })
    this.replaceField.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" || event.altKey || event.shiftKey) return
      // The other platform's modifier must be up: on a Mac, Ctrl+Enter is neither "all" nor "one"
      // and is left alone, as is Cmd and Ctrl together.
      const all = this.settings.isMac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey
      const one = !event.metaKey && !event.ctrlKey
      if (!all && !one) return
      event.preventDefault()
      if (all) replaceAll(this.view)
      else replaceNext(this.view)
    })

    // The title doubles as the accessible name, since labels such as "↑" or "×" say little when
    // read aloud.
    const button = (name: string, title: string, label: string, action: () => void) => {
      const b = element("button", { type: "button", class: `scrivlet-search-button ${name}`, title, "aria-label": title }, label)
      b.addEventListener("click", action)
      return b
    }
    const mod = this.settings.isMac ? "⌘" : "Ctrl"
    this.expandButton = button("expand", "Toggle Replace", "›", () => this.setReplaceVisible(!this.replaceVisible))
    // setReplaceVisible rewrites only the aria-label, so a title left here would stay the same in
    // both states.
    this.expandButton.removeAttribute("title")
    this.replaceRow = element(
      "div",
      { class: "scrivlet-replace-row" },
      this.replaceField,
      button("replace", "Replace Match (Enter)", "Replace", () => replaceNext(this.view)),
      button("replace-all", `Replace All Matches (${mod}+Enter)`, "All", () => replaceAll(this.view)),
    )
    this.dom = element(
      "div",
      { class: "scrivlet-search-panel" },
      this.expandButton,
      element(
        "div",
        { class: "scrivlet-search-rows" },
        element(
          "div",
          { class: "scrivlet-search-row" },
          element("div", { class: "scrivlet-search-field-box" }, this.searchField, toggles),
          button("previous", "Previous Match (Shift+Enter)", "↑", () => findPrevious(this.view)),
          button("next", "Next Match (Enter)", "↓", () => findNext(this.view)),
          button("close", "Close Search (Esc)", "×", () => closeSearchPanel(this.view)),
        ),
        this.replaceRow,
      ),
    )
    // Has to come after the row and the expand button exist, because it sets attributes on both.
    this.setReplaceVisible(false)
    // Keys from all the panel's controls bubble up to here. Those a field has already handled are
    // skipped; the rest go to the key bindings registered for the search panel.
    this.dom.addEventListener("keydown", (event) => {
      if (event.defaultPrevented) return
      if (runScopeHandlers(this.view, event, "search-panel")) event.preventDefault()
    })
  }

  /** A text typed just before the panel closes is remembered all the same. */
  destroy(): void {
    // Without a pending timer the last text is already written, or was never typed, and closing
    // writes nothing.
    if (this.queryWrite !== undefined) this.writeSettings()
  }

  /**
   * Saves options and text in one write and cancels the pending one, so a toggle right after
   * typing does not lead to a second write. Other fields of the stored record pass through
   * unchanged.
   */
  private writeSettings(): void {
    if (this.queryWrite !== undefined) clearTimeout(this.queryWrite)
    this.queryWrite = undefined
    // The panel's own options go along: the stored record may not have caught up with a
    // toggle that is still on its way to the host.
    this.settings.write({ ...this.settings.read(), ...this.options, query: this.queryStr })
  }

  mount(): void {
    this.searchField.focus()
    // With the remembered text selected, the first key typed replaces it.
    this.searchField.select()
    // Mounting happens inside the editor's update, which cannot take a new transaction yet.
    queueMicrotask(() => this.commit())
  }

  update(update: ViewUpdate): void {
    // A moved cursor needs no new query: the current one reads the field afresh for each match it
    // tests.
    if (update.docChanged || update.selectionSet) this.currentBlock = blockAtCursor(update.state)
    // Reopening the panel (or another command) may set a query of its own, without our test.
    for (const tr of update.transactions) {
      for (const effect of tr.effects) {
        // Without the identity check the panel would adopt its own queries, and each adoption
        // would commit another one without end.
        if (effect.is(setSearchQuery) && effect.value !== this.lastQuery) {
          this.adopt(effect.value)
        }
      }
    }
  }

  /**
   * Takes over only the search text. The options and the replacement stay the panel's own, and the
   * new commit puts the match test back.
   */
  private adopt(query: SearchQuery): void {
    if (query.search !== this.queryStr) {
      this.queryStr = query.search
      this.searchField.value = query.search
    }
    // Called during the editor's update, where a dispatch would throw; the microtask runs once
    // that update is done.
    queueMicrotask(() => this.commit())
  }

  /** The query the editor searches with: literal text unless it is a regular expression. */
  buildQuery(): SearchQuery {
    // `literal` keeps a typed \n as a backslash and an n instead of turning it into a line break.
    return new SearchQuery({
      search: this.queryStr,
      replace: this.replaceStr,
      caseSensitive: this.options.caseSensitive,
      regexp: this.options.regexp,
      wholeWord: this.options.wholeWord,
      literal: true,
      // Decides for each match whether it counts. In the text "\n∞∞∞text\nhello world" the match
      // "world" runs from 15 to 20, so the filter gets 15, 20, "hello world" and the line's start,
      // 9. A match over several lines is passed with the line it starts on.
      test: (_match, state, from, to) => {
        const line = state.doc.lineAt(from)
        return blockMatchFilter(this.options.onlyCurrentBlock, this.currentBlock)(from, to, line.text, line.from)
      },
    })
  }

  commit(): void {
    // Stored before the dispatch, because update runs within it and must already recognise this
    // query as the panel's own.
    this.lastQuery = this.buildQuery()
    this.view.dispatch({ effects: setSearchQuery.of(this.lastQuery) })
  }

  /**
   * The options change first, since the buttons, the write and the new query all read them.
   * Writing is not delayed here, unlike for typed text.
   */
  toggle(option: keyof Options): void {
    this.options = { ...this.options, [option]: !this.options[option] }
    this.renderToggles()
    this.writeSettings()
    this.commit()
    // Carries no change and no effect, only the annotation. It goes last, so whatever reacts to it
    // finds the new query in the state.
    this.view.dispatch({ annotations: editorEvent.of(SEARCH_SETTINGS_UPDATE) })
  }

  private renderToggles(): void {
    for (const [option, button] of this.toggleButtons) {
      // The class drives the colours in the theme; aria-pressed tells assistive technology the
      // same.
      button.classList.toggle("active", this.options[option])
      button.setAttribute("aria-pressed", String(this.options[option]))
    }
  }

  private setReplaceVisible(visible: boolean): void {
    this.replaceVisible = visible
    // The attribute alone would not hide the row, because the theme gives it display: flex; the
    // theme's [hidden] rule is what makes it disappear.
    this.replaceRow.hidden = !visible
    this.expandButton.classList.toggle("expanded", visible)
    this.expandButton.setAttribute("aria-expanded", String(visible))
    this.expandButton.setAttribute("aria-label", visible ? "Hide Replace" : "Show Replace")
  }
}

/**
 * Selectors starting with "&" apply to the editor's own element, so the dark background depends on
 * a dark-theme class there.
 */
const panelTheme = EditorView.theme({
  ".scrivlet-search-panel": { display: "flex", alignItems: "flex-start", gap: "4px", padding: "4px 8px" },
  ".scrivlet-search-rows": { display: "flex", flexDirection: "column", gap: "4px", flexGrow: "1" },
  ".scrivlet-search-row, .scrivlet-replace-row": { display: "flex", alignItems: "center", gap: "2px" },
  ".scrivlet-replace-row[hidden]": { display: "none" },
  ".scrivlet-search-field-box": {
    display: "flex",
    alignItems: "center",
    border: "1px solid rgba(128,128,128,0.5)",
    borderRadius: "3px",
    background: "rgba(255,255,255,0.6)",
    width: "320px",
  },
  "&.dark-theme .scrivlet-search-field-box": { background: "rgba(0,0,0,0.3)" },
  ".scrivlet-search-field-box .scrivlet-search-field": { border: "none", background: "none", flexGrow: "1", outline: "none", minWidth: "0" },
  ".scrivlet-replace-field": { width: "320px", boxSizing: "border-box" },
  ".scrivlet-search-toggle, .scrivlet-search-button": {
    border: "1px solid transparent",
    borderRadius: "3px",
    background: "none",
    color: "inherit",
    font: "inherit",
    fontSize: "11px",
    padding: "1px 4px",
    cursor: "pointer",
  },
  ".scrivlet-search-toggle.active": { background: "rgba(72,181,126,0.35)", borderColor: "rgba(72,181,126,0.8)" },
  ".scrivlet-search-button.expand": { transition: "transform 0.1s" },
  ".scrivlet-search-button.expand.expanded": { transform: "rotate(90deg)" },
})

/** The search facility with this panel, placed above the text. */
export function scrivletSearch(settings: SearchSettingsAccess): Extension {
  // A new panel is built on each opening, so what should outlast a closing has to go through
  // `settings` or the editor's query.
  return [search({ top: true, literal: true, createPanel: (view) => new SearchPanel(view, settings) }), panelTheme]
}
