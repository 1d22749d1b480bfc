// The find-and-replace panel at the top of every editor. Plain text search, plus what a note
// needs: matches never land in delimiter lines or image tags, "Within Current Block" keeps the
// search to the block under the cursor, and the options are remembered in the settings.
import { Facet, combineConfig, type Extension } from "@codemirror/state"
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
import crelt from "crelt"
import type { SearchSettings } from "../../bridge/settings.ts"
import { SEARCH_SETTINGS_UPDATE, editorEvent } from "../editor-event.ts"
import { blockMatchTest } from "../selection/match-filter.ts"

/** The stored search options; the search text rides along in the same record. */
export type StoredSearchSettings = Partial<SearchSettings> & { query?: string }

/** Where the panel remembers its text and options, and which platform's keys it names. */
export type FindPanelConfig = {
  read(): StoredSearchSettings | undefined
  write(settings: StoredSearchSettings): void
  readonly isMac: boolean
}

const findPanelConfig = Facet.define<Partial<FindPanelConfig>, FindPanelConfig>({
  combine: (configs) => combineConfig(configs, { read: () => undefined, write: () => {}, isMac: false }),
})

/**
 * How long the search text rests before it is remembered: every write sends the whole settings
 * record to the host and back, which must not happen per keystroke.
 */
export const QUERY_WRITE_DELAY_MS = 300

type Options = { caseSensitive: boolean; wholeWord: boolean; regexp: boolean; onlyCurrentBlock: boolean }

const TOGGLES: { option: keyof Options; name: string; title: string; label: string }[] = [
  { option: "onlyCurrentBlock", name: "block", title: "Within Current Block", label: "[ ]" },
  { option: "caseSensitive", name: "case-sensitive", title: "Case Sensitive", label: "Aa" },
  { option: "wholeWord", name: "whole-words", title: "Match Whole Words", label: "ab" },
  { option: "regexp", name: "regex", title: "Use Regular Expression", label: ".*" },
]

// One test per choice, never a new one per query: the search compares tests by identity, and an
// unchanged query must compare equal.
const MATCH_TESTS = { anyBlock: blockMatchTest(false), currentBlock: blockMatchTest(true) }

/** A field's Enter, unless a modifier other than the ones `accepts` allows is held. */
function onEnter(accepts: (event: KeyboardEvent) => boolean, run: (event: KeyboardEvent) => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== "Enter" || !accepts(event)) return
    event.preventDefault()
    run(event)
  }
}

class SearchPanel implements Panel {
  readonly dom: HTMLElement
  readonly top = true
  private query: SearchQuery
  private options: Options = { caseSensitive: false, wholeWord: false, regexp: false, onlyCurrentBlock: true }
  private replaceVisible = false
  private readonly config: FindPanelConfig
  private readonly searchField: HTMLInputElement
  private readonly replaceField: HTMLInputElement
  private readonly replaceRow: HTMLElement
  private readonly expandButton: HTMLButtonElement
  private readonly toggleButtons = new Map<keyof Options, HTMLButtonElement>()
  private queryWrite: ReturnType<typeof setTimeout> | undefined

  constructor(readonly view: EditorView) {
    this.config = view.state.facet(findPanelConfig)
    const current = getSearchQuery(view.state)
    let search = current.search
    const stored = this.config.read()
    if (stored) {
      if (typeof stored.query === "string") search = stored.query
      this.options = {
        caseSensitive: stored.caseSensitive === true,
        wholeWord: stored.wholeWord === true,
        regexp: stored.regexp === true,
        onlyCurrentBlock: stored.onlyCurrentBlock !== false,
      }
    }
    // The editor's own query, so that the first commit sets the panel's.
    this.query = current

    this.searchField = this.field("search", "Find…", "Find", search, () => this.searchChanged())
    this.searchField.setAttribute("main-field", "true")
    this.searchField.addEventListener(
      "keydown",
      onEnter(
        (e) => !e.altKey && !e.ctrlKey && !e.metaKey,
        (e) => (e.shiftKey ? findPrevious(this.view) : findNext(this.view)),
      ),
    )
    this.replaceField = this.field("replace", "Replace…", "Replace", current.replace, () => this.commit())
    const mac = this.config.isMac
    this.replaceField.addEventListener(
      "keydown",
      onEnter(
        (e) => !e.altKey && !e.shiftKey && (mac ? !e.ctrlKey : !e.metaKey),
        (e) => ((mac ? e.metaKey : e.ctrlKey) ? replaceAll(this.view) : replaceNext(this.view)),
      ),
    )

    this.expandButton = this.button("expand", undefined, "›", () => this.setReplaceVisible(!this.replaceVisible))
    this.replaceRow = crelt(
      "div",
      { class: "scrivlet-replace-row" },
      this.replaceField,
      this.button("replace", "Replace Match (Enter)", "Replace", () => replaceNext(this.view)),
      this.button("replace-all", `Replace All Matches (${mac ? "⌘" : "Ctrl"}+Enter)`, "All", () => replaceAll(this.view)),
    )
    this.dom = crelt(
      "div",
      { class: "scrivlet-search-panel", onkeydown: (event: KeyboardEvent) => this.keydown(event) },
      this.expandButton,
      crelt(
        "div",
        { class: "scrivlet-search-rows" },
        crelt(
          "div",
          { class: "scrivlet-search-row" },
          crelt("div", { class: "scrivlet-search-field-box" }, this.searchField, this.toggles()),
          this.button("previous", "Previous Match (Shift+Enter)", "↑", () => findPrevious(this.view)),
          this.button("next", "Next Match (Enter)", "↓", () => findNext(this.view)),
          this.button("close", "Close Search (Esc)", "×", () => closeSearchPanel(this.view)),
        ),
        this.replaceRow,
      ),
    )
    this.renderToggles()
    this.setReplaceVisible(false)
  }

  private field(name: string, placeholder: string, label: string, value: string, oninput: () => void): HTMLInputElement {
    const field = crelt("input", {
      class: `cm-textfield scrivlet-${name}-field`,
      name,
      placeholder,
      "aria-label": label,
      autocomplete: "off",
      spellcheck: "false",
      oninput,
    })
    field.value = value
    return field
  }

  private button(name: string, title: string | undefined, label: string, onclick: () => void): HTMLButtonElement {
    const attributes = title === undefined ? {} : { title, "aria-label": title }
    return crelt("button", { type: "button", class: `scrivlet-search-button ${name}`, ...attributes, onclick }, label)
  }

  private toggles(): HTMLElement {
    return crelt(
      "div",
      { class: "scrivlet-search-toggles" },
      TOGGLES.map(({ option, name, title, label }) => {
        const onclick = (event: MouseEvent) => {
          this.toggle(option)
          // A mouse click gives the keyboard back to the search text; a key press stays here.
          if (event.detail > 0) this.searchField.focus()
        }
        const button = crelt(
          "button",
          { type: "button", class: `scrivlet-search-toggle ${name}`, title, "aria-label": title, onclick },
          label,
        )
        this.toggleButtons.set(option, button)
        return button
      }),
    )
  }

  private keydown(event: KeyboardEvent): void {
    if (event.defaultPrevented) return
    if (runScopeHandlers(this.view, event, "search-panel")) event.preventDefault()
  }

  /** A text typed just before the panel closes is remembered all the same. */
  destroy(): void {
    if (this.queryWrite !== undefined) this.writeSettings()
  }

  private searchChanged(): void {
    if (this.queryWrite !== undefined) clearTimeout(this.queryWrite)
    this.queryWrite = setTimeout(() => this.writeSettings(), QUERY_WRITE_DELAY_MS)
    this.commit()
  }

  private writeSettings(): void {
    if (this.queryWrite !== undefined) clearTimeout(this.queryWrite)
    this.queryWrite = undefined
    // The panel's own options go along: the stored record may not have caught up with a
    // toggle that is still on its way to the host.
    this.config.write({ ...this.config.read(), ...this.options, query: this.searchField.value })
  }

  mount(): void {
    this.searchField.focus()
    this.searchField.select()
    // Mounting happens inside the editor's update, which cannot take a new transaction yet.
    queueMicrotask(() => this.commit())
  }

  update(update: ViewUpdate): void {
    // Reopening the panel (or another command) may set a query of its own, without our test.
    for (const tr of update.transactions) {
      for (const effect of tr.effects) {
        if (effect.is(setSearchQuery) && !effect.value.eq(this.query)) this.adopt(effect.value)
      }
    }
  }

  private adopt(query: SearchQuery): void {
    if (query.search !== this.searchField.value) this.searchField.value = query.search
    queueMicrotask(() => this.commit())
  }

  /** The query the editor searches with: literal text unless it is a regular expression. */
  private buildQuery(): SearchQuery {
    return new SearchQuery({
      search: this.searchField.value,
      replace: this.replaceField.value,
      caseSensitive: this.options.caseSensitive,
      regexp: this.options.regexp,
      wholeWord: this.options.wholeWord,
      literal: true,
      test: this.options.onlyCurrentBlock ? MATCH_TESTS.currentBlock : MATCH_TESTS.anyBlock,
    })
  }

  private commit(): void {
    const query = this.buildQuery()
    if (query.eq(this.query)) return
    this.query = query
    this.view.dispatch({ effects: setSearchQuery.of(query) })
  }

  private toggle(option: keyof Options): void {
    this.options = { ...this.options, [option]: !this.options[option] }
    this.renderToggles()
    this.writeSettings()
    this.commit()
    this.view.dispatch({ annotations: editorEvent.of(SEARCH_SETTINGS_UPDATE) })
  }

  private renderToggles(): void {
    for (const [option, button] of this.toggleButtons) {
      button.classList.toggle("active", this.options[option])
      button.setAttribute("aria-pressed", String(this.options[option]))
    }
  }

  private setReplaceVisible(visible: boolean): void {
    this.replaceVisible = visible
    this.replaceRow.hidden = !visible
    this.expandButton.classList.toggle("expanded", visible)
    this.expandButton.setAttribute("aria-expanded", String(visible))
    this.expandButton.setAttribute("aria-label", visible ? "Hide Replace" : "Show Replace")
  }
}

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

/** The search facility with this panel above the text; `config` says where it remembers its options. */
export function findPanel(config: Partial<FindPanelConfig> = {}): Extension {
  return [
    findPanelConfig.of(config),
    search({ top: true, literal: true, createPanel: (view) => new SearchPanel(view) }),
    panelTheme,
  ]
}
