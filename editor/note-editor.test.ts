// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest"
import { foldedRanges, indentUnit } from "@codemirror/language"
import { EditorState } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { undoDepth } from "@codemirror/commands"
import { KEPT_TYPING_NOTICE, NoteEditor, type EditorBridge, type EditorSettings, type NoteEditorOptions } from "./note-editor.ts"
import { KEPT_TYPING_HEADING } from "./kept-typing.ts"
import { changedOnDiskMessage } from "../bridge/api.ts"
import { defaultBlockLanguage } from "./block/block-language.ts"
import type { EditorStatus } from "./presentation/status.ts"
import { noteFile, type FixtureMetadata } from "./note-fixture.test-support.ts"

// jsdom lays nothing out; the editor component only needs these to exist.
Range.prototype.getClientRects = () => [] as unknown as DOMRectList
Range.prototype.getBoundingClientRect = () => new DOMRect()

/**
 * The whole message is compared, since the same text has to appear in the rejected promise, in
 * `reportError`, in `loadError` and in the editor itself.
 */
const UNSUPPORTED = "Failed to load note: Unsupported Scrivlet format version: 3.0.0. You probably need to update Scrivlet."

/** An in-memory host: one file per path, change callbacks, and a record of every call. */
class FakeHost {
  /**
   * Stands for the disk: `open` and `rewrite` put text here, and a save that succeeds replaces it.
   */
  files = new Map<string, string>()
  /**
   * Filled before a save can be refused, so a rejected attempt counts here as well. Tests use its
   * length to tell whether the editor sent anything at all.
   */
  saves: [string, string][] = []
  /**
   * The base text sent with each save, at the same index as its entry in `saves`.
   */
  bases: (string | undefined)[] = []
  closed: string[] = []
  callbacks = new Map<string, Set<(content: string) => void>>()
  /**
   * Stays in force until a test turns it off again; while it is set, a save is recorded but the
   * file keeps its text.
   */
  rejectSaves = false
  /** Another program's text, written just before the next save arrives. */
  writeBeforeNextSave: string | undefined
  /** Paths asked for with `load`. */
  loads: string[] = []

  /** `arrived`: the page already holds each file's text when its editor is built, as for the first buffer. */
  constructor(readonly arrived = false) {}

  bridge(): EditorBridge {
    return {
      defaultFontFamily: "Hack",
      defaultFontSize: 12,
      buffer: {
        load: async (path: string) => {
          this.loads.push(path)
          const text = this.files.get(path)
          // A path without a file rejects the load, which is how the tests get a note that cannot
          // be loaded.
          if (text === undefined) throw new Error(`No such note: ${path}`)
          return text
        },
        save: async (path: string, content: string, base?: string) => {
          this.saves.push([path, content])
          this.bases.push(base)
          if (this.rejectSaves) throw new Error("Disk full")
          const outside = this.writeBeforeNextSave
          // Cleared before the refusal, so exactly one save meets the outside change and a retry
          // goes through.
          this.writeBeforeNextSave = undefined
          if (outside !== undefined) {
            // As the real host does: the page hears of the new text before the refusal.
            this.rewrite(path, outside)
            throw new Error(changedOnDiskMessage(path))
          }
          // A successful save calls no change callback: the editor hears only of texts written by
          // others.
          this.files.set(path, content)
        },
        // Gives `undefined` both when the host is set up to be asked and when the file does not
        // exist; in either case the text has to come from `load`.
        arrivedText: (path: string) => (this.arrived ? this.files.get(path) : undefined),
        close: async (path: string) => void this.closed.push(path),
        addOnChangeCallback: (path: string, callback: (content: string) => void) => {
          if (!this.callbacks.has(path)) this.callbacks.set(path, new Set())
          this.callbacks.get(path)!.add(callback)
        },
        removeOnChangeCallback: (path: string, callback: (content: string) => void) =>
          void this.callbacks.get(path)?.delete(callback),
        saveImage: async () => undefined,
      },
    }
  }

  /** Another program rewrites the file; the host reports it. */
  rewrite(path: string, content: string) {
    // The file is updated before the callbacks run, so a callback that reads it again finds the
    // new text.
    this.files.set(path, content)
    for (const callback of this.callbacks.get(path) ?? []) callback(content)
  }
}

const editors: NoteEditor[] = []
afterEach(async () => {
  // `splice(0)` empties the list, so no editor is carried into the next test. They are closed
  // without saving, and a rejection is ignored because some tests have already destroyed their
  // editor.
  for (const editor of editors.splice(0)) await editor.destroy(false).catch(() => {})
  document.body.innerHTML = ""
})

function open(host: FakeHost, text: string | undefined, options: Partial<NoteEditorOptions> = {}) {
  // The file must be in place before the editor is built, since the editor may take its text
  // during construction. Passing `undefined` leaves the path without a file.
  if (text !== undefined) host.files.set("a.txt", text)
  const element = document.createElement("div")
  document.body.append(element)
  // The options are spread last, so a test can override any default here.
  const editor = new NoteEditor({ element, path: "a.txt", bridge: host.bridge(), focus: false, ...options })
  editors.push(editor)
  return editor
}

const note = (metadata: FixtureMetadata, ...blocks: string[]) => noteFile(metadata, blocks)

/**
 * Keeps the newline before the first delimiter, because the editor's document starts with it too;
 * the result can be compared directly with the document text.
 */
const contentOf = (file: string) => file.slice(file.indexOf("\n∞∞∞"))
const metadataOf = (file: string) => JSON.parse(file.slice(0, file.indexOf("\n∞∞∞")))

/** Waits for the editor's next reload to have settled (restores happen on the next frame). */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

// The first buffer's text is usually in the page before its editor is built; others are asked for.
describe.each([
  ["asked for", false],
  ["already arrived", true],
])("a text %s", (_, arrived) => {
  describe("loading", () => {
    it("is read-only until loaded, then editable with the cursor at the end when nothing is stored", async () => {
      const host = new FakeHost(arrived)
      const editor = open(host, note({ name: "Notes" }, "text\nhello", "json\n{}"))
      // A text at hand is there, editable, from the start; one asked for is awaited read-only.
      expect(editor.view.state.readOnly).toBe(!arrived)
      // Even a text that is already in the document does not count as loaded yet; that comes with
      // the promise.
      expect(editor.contentLoaded).toBe(false)
      await editor.contentLoadedPromise
      expect(editor.contentLoaded).toBe(true)
      expect(editor.view.state.readOnly).toBe(false)
      expect(editor.name).toBe("Notes")
      expect(editor.getCursorPosition()).toBe(editor.view.state.doc.length)
      expect([...editor.getBlocks()].map((b) => b.language.name)).toEqual(["text", "json"])
    })

    it.each([
      ["no name", {}],
      ["an empty name", { name: "" }],
    ])("uses the path as the name for %s", async (_, metadata) => {
      const editor = open(new FakeHost(arrived), note(metadata, "text\nx"))
      await editor.contentLoadedPromise
      expect(editor.name).toBe("a.txt")
    })

    it("restores stored cursors and folds", async () => {
      const host = new FakeHost(arrived)
      const text = note(
        { cursors: { ranges: [{ anchor: 10, head: 12 }, { anchor: 20, head: 20 }], main: 1 }, foldedRanges: [{ from: 14, to: 25 }] },
        "text\nfirst line\nsecond line\nthird",
      )
      const editor = open(host, text)
      await editor.contentLoadedPromise
      // The text of the first block starts at position 9, after the newline, the three signs, the
      // word `text` and another newline. So 10 to 12 lies inside `first`, and 20 is the start of
      // `second line`.
      expect(editor.view.state.selection.toJSON()).toEqual({ ranges: [{ anchor: 10, head: 12 }, { anchor: 20, head: 20 }], main: 1 })
      const folds: number[][] = []
      // The upper bound only has to lie beyond the end of the document.
      foldedRanges(editor.view.state).between(0, 1e9, (from, to) => void folds.push([from, to]))
      expect(folds).toEqual([[14, 25]])
    })

    it("clamps stored cursors and drops folds that no longer fit, and still saves afterwards", async () => {
      const host = new FakeHost(arrived)
      const text = note(
        { cursors: { ranges: [{ anchor: 12, head: 900 }], main: 3 }, foldedRanges: [{ from: 2, to: 5000 }, { from: 12, to: 15 }] },
        "text\nshort text",
      )
      const editor = open(host, text)
      await editor.contentLoadedPromise
      const length = editor.view.state.doc.length
      // The document is 19 characters long, so the head at 900 moves to 19 while the anchor at 12
      // stays. There is one range, so main index 3 becomes 0.
      expect(editor.view.state.selection.toJSON()).toEqual({ ranges: [{ anchor: 12, head: length }], main: 0 })
      const folds: number[][] = []
      foldedRanges(editor.view.state).between(0, length, (from, to) => void folds.push([from, to]))
      // The fold ending at 5000 is dropped as a whole instead of being cut to the document's
      // length.
      expect(folds).toEqual([[12, 15]])
      // What it writes after the next change is what it shows: the clamped selection and the folds that fit.
      editor.setName("Renamed")
      await editor.save()
      expect(host.saves).toHaveLength(1)
      expect(metadataOf(host.saves[0][1])).toMatchObject({
        cursors: { ranges: [{ anchor: 12, head: length }], main: 0 },
        foldedRanges: [{ from: 12, to: 15 }],
      })
    })

    it("keeps a file it cannot read read-only and unsaved, and reports why", async () => {
      const host = new FakeHost(arrived)
      const reported: string[] = []
      const newer = '{"formatVersion":"3.0.0"}\n∞∞∞text\nfuture'
      const editor = open(host, newer, { reportError: (message) => reported.push(message) })
      await expect(editor.contentLoadedPromise).rejects.toThrow(UNSUPPORTED)
      expect(reported).toEqual([UNSUPPORTED])
      expect(editor.loadError).toBe(UNSUPPORTED)
      expect(editor.contentLoaded).toBe(false)
      expect(editor.view.state.readOnly).toBe(true)
      // The unreadable text is not put into the document, though `getContent` below still has to
      // hand it back unchanged.
      expect(editor.view.state.doc.length).toBe(0)
      // Commands that ignore the read-only flag cannot change the text either.
      editor.view.dispatch({ changes: { from: 0, insert: "typed" } })
      expect(editor.view.state.doc.toString()).toBe("")
      // Both an explicit save and the one on destroy are tried, as either could write the empty
      // document over a file that a newer version wrote.
      await editor.save()
      await editor.destroy()
      expect(host.saves).toEqual([])
      expect(host.files.get("a.txt")).toBe(newer)
      expect(editor.getContent()).toBe(newer)
    })

    it("shows the load error in the editor when nobody else reports it", async () => {
      const editor = open(new FakeHost(arrived), '{"formatVersion":"3.0.0"}\n∞∞∞text\nx')
      await editor.contentLoadedPromise.catch(() => {})
      expect(editor.view.dom.querySelector(".scrivlet-load-error")?.textContent).toBe(UNSUPPORTED)
    })

    it("never saves when the bridge could not load the file, and reports why", async () => {
      const host = new FakeHost(arrived)
      const reported: string[] = []
      // No file is created, so neither way of getting the text finds one. The message is the
      // host's own error with the editor's prefix.
      const editor = open(host, undefined, { reportError: (message) => reported.push(message) })
      await expect(editor.contentLoadedPromise).rejects.toThrow("Failed to load note: No such note: a.txt")
      expect(reported).toEqual(["Failed to load note: No such note: a.txt"])
      expect(editor.view.state.readOnly).toBe(true)
      // An editor without a loaded text has nothing of the user's to report, so a caller
      // collecting unsaved notes gets an empty list.
      expect(editor.unsavedContent()).toEqual([])
      await editor.save()
      expect(host.saves).toEqual([])
    })
  })

  describe("a note that was only viewed", () => {
    it.each([
      ["without stored cursors", '{"formatVersion":"2.0.0"}\n∞∞∞text\nhello'],
      ["with spaced JSON and an old version", '{ "formatVersion": "1.0.0", "name": "Old" }\n∞∞∞text\nhello'],
      ["with CRLF line ends", '{"formatVersion":"2.0.0"}\r\n∞∞∞text\r\nhello\r\nworld'],
      ["with stored cursors and folds", note({ cursors: { ranges: [{ anchor: 9, head: 11 }], main: 0 }, foldedRanges: [{ from: 9, to: 14 }] }, "text\nhello\nworld")],
    ])("is handed back byte for byte and never saved: %s", async (_, file) => {
      const host = new FakeHost(arrived)
      const editor = open(host, file)
      await editor.contentLoadedPromise
      // Restoring cursors and folds goes on into the next frame. Waiting for it shows that the
      // restore itself does not count as a change worth saving.
      await nextFrame()
      // The original file text is returned, not one put together again: spacing in the JSON, the
      // old version number and CRLF would otherwise be lost.
      expect(editor.getContent()).toBe(file)
      expect(editor.unsavedContent()).toEqual([])
      await editor.save()
      await editor.destroy()
      expect(host.saves).toEqual([])
    })

    it("is written once the cursor moved, with its own line ends", async () => {
      const host = new FakeHost(arrived)
      const editor = open(host, '{"formatVersion":"2.0.0"}\r\n∞∞∞text\r\nhello')
      await editor.contentLoadedPromise
      // Positions count a line break as one character even in a CRLF file, so 10 is the `e` of
      // `hello`. The saved metadata holds that same 10, while the line ends are written as CRLF
      // again.
      editor.setCursorPosition(10)
      await editor.destroy()
      expect(host.saves.map(([, text]) => text)).toEqual([
        '{"formatVersion":"2.0.0","cursors":{"ranges":[{"anchor":10,"head":10}],"main":0},"foldedRanges":[]}\r\n∞∞∞text\r\nhello',
      ])
    })
  })
})

describe("an editor built with the text already arrived", () => {
  it("holds the text, the stored cursor and its status from the first state, and never replaces the document", async () => {
    // The spy has to be on the prototype and in place before `open`, because the view is created
    // inside the editor's constructor. It still calls the real method.
    const update = vi.spyOn(EditorView.prototype, "update")
    const host = new FakeHost(true)
    const statuses: EditorStatus[] = []
    const file = note({ name: "Notes", cursors: { ranges: [{ anchor: 12, head: 12 }], main: 0 } }, "text\nhello", "python\nx = 1")
    const editor = open(host, file, { statusSink: { setStatus: (status) => void statuses.push(status) } })
    // There is no wait between building the editor and these checks, so the document, the cursor
    // and the status must come from the constructor.
    expect(editor.view.state.doc.toString()).toBe(contentOf(file))
    expect(editor.getCursorPosition()).toBe(12)
    expect(statuses.at(-1)).toMatchObject({ currentBufferName: "Notes", currentLanguage: "text" })
    await editor.contentLoadedPromise
    await nextFrame()
    expect(host.loads).toEqual([])
    // Each recorded call is given a list of transactions; they are flattened to look for one that
    // changed the document.
    const transactions = update.mock.calls.flatMap(([trs]) => trs)
    expect(transactions.filter((tr) => tr.docChanged)).toEqual([])
    // A text put in by a transaction could be undone to an empty note; here there must be nothing
    // to undo.
    expect(undoDepth(editor.view.state)).toBe(0)
    // Loaded all the same: typing is saved.
    editor.view.dispatch({ changes: { from: editor.view.state.doc.length, insert: "!" } })
    await editor.save()
    expect(contentOf(host.files.get("a.txt")!)).toBe(contentOf(file) + "!")
    // Puts the real method back, since the prototype is shared by the editors of the other tests
    // in this file.
    update.mockRestore()
  })
})

describe("saving", () => {
  it("sends the text only when it differs from what is on disk", async () => {
    const host = new FakeHost()
    const editor = open(host, note({ cursors: { ranges: [{ anchor: 3, head: 3 }], main: 0 } }, "text\nhello"))
    await editor.contentLoadedPromise
    editor.view.dispatch({ changes: { from: editor.view.state.doc.length, insert: "!" } })
    await editor.save()
    // The first save made its text the known disk content, so the second finds no difference and
    // sends nothing.
    await editor.save()
    expect(host.saves).toHaveLength(1)
    expect(contentOf(host.saves[0][1])).toBe("\n∞∞∞text\nhello!")
    expect(editor.diskContent).toBe(host.saves[0][1])
  })

  it("keeps unknown metadata keys in place and appends cursors and folds", async () => {
    const host = new FakeHost()
    const editor = open(host, '{"formatVersion":"1.0.0","name":"N","tags":["x"],"extra":1}\n∞∞∞text\nabc')
    await editor.contentLoadedPromise
    // Without a change the original text would be handed back as it was. Moving the cursor makes
    // the editor write its own metadata, which is where the version rises from 1.0.0 to 2.0.0.
    editor.setCursorPosition(9)
    const saved = editor.getContent()
    expect(Object.keys(metadataOf(saved))).toEqual(["formatVersion", "name", "tags", "extra", "cursors", "foldedRanges"])
    expect(metadataOf(saved).formatVersion).toBe("2.0.0")
  })

  it("fails the save the host rejects, and does not send the same text again", async () => {
    const host = new FakeHost()
    const editor = open(host, note({}, "text\nhello"))
    await editor.contentLoadedPromise
    host.rejectSaves = true
    // This replaces nothing with nothing and only moves the cursor to 3; the append on the next
    // line is what changes the text.
    editor.view.dispatch({ changes: { from: 0, insert: "" }, selection: { anchor: 3 } })
    editor.appendBlockContent("x")
    await expect(editor.save()).rejects.toThrow("Disk full")
    // The host would still refuse, so this call resolves only because the text was not sent a
    // second time. The single entry in `saves` is the rejected attempt.
    await editor.save()
    expect(host.saves).toHaveLength(1)
  })

  it("saves on destroy before the view goes, then tells the host the file is closed", async () => {
    const host = new FakeHost()
    const editor = open(host, note({}, "text\nhello"))
    await editor.contentLoadedPromise
    editor.appendBlockContent(" world")
    await editor.destroy()
    expect(contentOf(host.saves[0][1])).toBe("\n∞∞∞text\nhello world")
    expect(host.closed).toEqual(["a.txt"])
    // Zero, not `undefined`: the set exists because the editor did register a callback, and it is
    // empty because destroying removed it.
    expect(host.callbacks.get("a.txt")?.size).toBe(0)
  })

  it("writes nothing to a file it closed without saving, yet still hands back its text", async () => {
    const host = new FakeHost()
    const editor = open(host, note({}, "text\nhello"))
    await editor.contentLoadedPromise
    editor.appendBlockContent(" world")
    await editor.destroy(false)
    // A save that arrives after the closing, for instance from a timer, must not write either. The
    // text stays available through `getContent` for whoever still needs it.
    await editor.save()
    expect(host.saves).toEqual([])
    expect(editor.unsavedContent()).toEqual([])
    expect(contentOf(editor.getContent())).toBe("\n∞∞∞text\nhello world")
  })
})

describe("changes on disk", () => {
  it("replace the text, cursors and folds, and keep the undo history", async () => {
    const host = new FakeHost()
    const editor = open(host, note({}, "text\nmine"))
    await editor.contentLoadedPromise
    editor.appendBlockContent(" typed")
    // With the typing saved, the editor holds nothing the disk lacks, so the new text simply
    // replaces the old. The next test leaves this save out and gets both texts.
    await editor.save()
    const theirs = note({ cursors: { ranges: [{ anchor: 9, head: 9 }], main: 0 } }, "text\ntheirs")
    host.rewrite("a.txt", theirs)
    await nextFrame()
    expect(contentOf(editor.getContent())).toBe("\n∞∞∞text\ntheirs")
    expect(editor.getCursorPosition()).toBe(9)
    expect(editor.diskContent).toBe(theirs)
    // An undo right after the reload must not bring the replaced text back.
    editor.undo()
    expect(editor.view.state.doc.toString()).toBe("\n∞∞∞text\ntheirs")
  })

  it("keep typing the file does not hold yet after the new text, with a notice, and save both", async () => {
    const host = new FakeHost()
    const editor = open(host, note({}, "text\nmine"))
    await editor.contentLoadedPromise
    // Left unsaved on purpose: this is the typing that the file does not hold when the other
    // program's text arrives.
    editor.appendBlockContent(" typed")
    const theirs = note({}, "text\nmine\ntheirs")
    host.rewrite("a.txt", theirs)
    await nextFrame()
    const doc = editor.view.state.doc.toString()
    expect(doc.startsWith("\n∞∞∞text\nmine\ntheirs\n∞∞∞text;created=")).toBe(true)
    // The kept block holds the full text `mine typed`, not just the added word, below a heading in
    // a new block after the file's own text.
    expect(doc.endsWith(`\n${KEPT_TYPING_HEADING}\nmine typed`)).toBe(true)
    expect(editor.getCursorPosition()).toBe(doc.length)
    expect(editor.view.dom.querySelector(".scrivlet-notice")?.textContent).toContain(KEPT_TYPING_NOTICE)
    await editor.save()
    expect(contentOf(host.saves.at(-1)![1])).toBe(doc)
    // The base is the text the reload brought in, not the one first loaded, so the host can tell
    // which version this save builds on.
    expect(host.bases.at(-1)).toBe(theirs)
  })

  it("keep the typing of a save the host refused because the file had changed", async () => {
    const host = new FakeHost()
    const editor = open(host, note({}, "text\nmine"))
    await editor.contentLoadedPromise
    editor.appendBlockContent(" typed")
    host.writeBeforeNextSave = note({}, "text\ntheirs")
    // The host reports the new text through the callback and then throws. Unlike the full disk
    // above, this refusal does not reject the save, because the reload takes care of the typing.
    await editor.save()
    await nextFrame()
    // The `s` flag lets the dot match line breaks, so the creation time and the heading between
    // the two texts are covered.
    expect(contentOf(editor.getContent())).toMatch(/^\n∞∞∞text\ntheirs\n∞∞∞text;created=.*\nmine typed$/s)
    await editor.save()
    expect(contentOf(host.files.get("a.txt")!)).toBe(editor.view.state.doc.toString())
  })

  it("put keys pressed while a reload settles where the reloaded cursor is", async () => {
    const host = new FakeHost()
    const editor = open(host, note({}, "text\nmine"))
    await editor.contentLoadedPromise
    host.rewrite("a.txt", note({ cursors: { ranges: [{ anchor: 9, head: 9 }], main: 0 } }, "text\ntheirs"))
    // Dispatched straight after the rewrite, with no frame in between, so the selection it
    // replaces must already be the reloaded one at 9. The later restore must then not pull the
    // cursor back from 10.
    editor.view.dispatch(editor.view.state.replaceSelection("X"))
    await nextFrame()
    expect(editor.view.state.doc.toString()).toBe("\n∞∞∞text\nXtheirs")
    expect(editor.getCursorPosition()).toBe(10)
  })

  it("after a failed reload the editor stays read-only and never writes its older text over the newer file", async () => {
    const host = new FakeHost()
    const reported: string[] = []
    const editor = open(host, note({}, "text\nold"), { reportError: (message) => reported.push(message) })
    await editor.contentLoadedPromise
    // Gives the editor unsaved text, so that a save would have something to write over the newer
    // file.
    editor.appendBlockContent(" edit")
    const newer = '{"formatVersion":"3.0.0"}\n∞∞∞text\nnew format'
    host.rewrite("a.txt", newer)
    await nextFrame()
    expect(reported).toEqual([UNSUPPORTED])
    expect(editor.view.state.readOnly).toBe(true)
    expect(editor.canSave).toBe(false)
    await editor.save()
    expect(editor.unsavedContent()).toEqual([])
    // The content is now the unreadable file as it stands on disk, not the older text the editor
    // had been showing.
    expect(editor.getContent()).toBe(newer)
    await editor.destroy()
    expect(host.saves).toEqual([])
  })

  it("saves what is typed after a readable version replaces a first load that failed", async () => {
    const host = new FakeHost()
    const editor = open(host, '{"formatVersion":"3.0.0"}\n∞∞∞text\nfuture', { reportError: () => {} })
    // The failed first load rejects this promise; it is caught here because the test is about what
    // follows.
    await editor.contentLoadedPromise.catch(() => {})
    host.rewrite("a.txt", note({}, "text\nreadable"))
    await nextFrame()
    expect(editor.view.state.readOnly).toBe(false)
    editor.appendBlockContent("!")
    await editor.save()
    expect(contentOf(host.saves[0][1])).toBe("\n∞∞∞text\nreadable!")
  })

  it("becomes editable and saves again once a readable version arrives after a failed one", async () => {
    const host = new FakeHost()
    const editor = open(host, note({}, "text\nold"), { reportError: () => {} })
    await editor.contentLoadedPromise
    host.rewrite("a.txt", '{"formatVersion":"3.0.0"}\n∞∞∞text\nnew format')
    await nextFrame()
    host.rewrite("a.txt", note({}, "text\nback to two"))
    await nextFrame()
    expect(editor.view.state.readOnly).toBe(false)
    // The error of the failed reload has to go as well, or the editor would be writable while
    // still reporting that it could not load.
    expect(editor.loadError).toBeUndefined()
    editor.appendBlockContent("!")
    await editor.save()
    expect(contentOf(host.saves[0][1])).toBe("\n∞∞∞text\nback to two!")
  })
})

describe("operations", () => {
  const lines = "\n∞∞∞text\nfirst\nsecond line\n∞∞∞python\nx = 1"
  async function loaded(options: Partial<NoteEditorOptions> = {}) {
    // `note` puts the first newline and delimiter sign in front itself, so the first four
    // characters are cut off. The document then equals `lines`, and positions found with `indexOf`
    // are document positions.
    const editor = open(new FakeHost(), note({}, lines.slice(4)), options)
    await editor.contentLoadedPromise
    return editor
  }

  it.each([
    // Line 1 is the hidden line before the first delimiter: the cursor lands in the first text.
    ["line 0 column 5 goes to line 1, then into the first block", 0, 5, lines.indexOf("first")],
    ["a column past the end stops at the line's end", 3, 99, lines.indexOf("\nsecond")],
    ["a negative column counts as 0", 4, -3, lines.indexOf("second")],
    ["a line past the end goes to the last line", 99, 2, lines.indexOf("x = 1") + 2],
  ])("setCursorPositionAtLineColumn: %s", async (_, line, column, expected) => {
    const editor = await loaded()
    editor.setCursorPositionAtLineColumn(line, column)
    expect(editor.getCursorPosition()).toBe(expected)
  })

  it("ignores a line that is not a whole number", async () => {
    const editor = await loaded()
    const before = editor.getCursorPosition()
    editor.setCursorPositionAtLineColumn(2.5, 1)
    expect(editor.getCursorPosition()).toBe(before)
  })

  it("selects between two columns of a line", async () => {
    const editor = await loaded()
    // Columns count from 0 here, so 2 to 6 on `second line` selects `cond`.
    editor.setSelectionAtLineColumns(4, 2, 6)
    const start = lines.indexOf("second")
    expect(editor.view.state.selection.main).toMatchObject({ anchor: start + 2, head: start + 6 })
  })

  it("gives the active block's text with its delimiter, and appends blocks at the end", async () => {
    const editor = await loaded()
    editor.setCursorPosition(lines.indexOf("x = 1"))
    expect(editor.getActiveBlockContent()).toBe("\n∞∞∞python\nx = 1")
    // The appended text brings its own delimiter, so it opens a third block instead of extending
    // the python one.
    editor.appendBlockContent("\n∞∞∞json\n{}")
    expect([...editor.getBlocks()].map((b) => b.language.name)).toEqual(["text", "python", "json"])
  })

  it("reports its status, and the new name after a rename, to the sink", async () => {
    const statuses: EditorStatus[] = []
    const editor = await loaded({ statusSink: { setStatus: (status) => void statuses.push(status) } })
    editor.setCursorPosition(lines.indexOf("x = 1") + 2)
    expect(statuses.at(-1)).toMatchObject({
      currentCursorLine: { line: 1, col: 3, length: 5 },
      currentLanguage: "python",
      currentLanguageAuto: false,
      currentBufferName: "a.txt",
      currentSelectionSize: 0,
      currentCreatedTime: null,
    })
    editor.setName("Renamed")
    expect(statuses.at(-1)?.currentBufferName).toBe("Renamed")
    expect(metadataOf(editor.getContent()).name).toBe("Renamed")
    // A rename alone is not an edit: nothing in the document changed.
    expect(editor.view.state.doc.toString()).toBe(lines)
  })

  it("reports nothing while hidden, and its status again when shown", async () => {
    const statuses: EditorStatus[] = []
    const editor = await loaded({ statusSink: { setStatus: (status) => void statuses.push(status) } })
    editor.hide()
    // Counted after hiding, so a status sent by `hide` itself would not disturb the comparison.
    const before = statuses.length
    editor.setCursorPosition(lines.indexOf("first"))
    expect(statuses).toHaveLength(before)
    editor.show()
    // The cursor moved to the text block while the editor was hidden; showing it reports where the
    // cursor is now, not where it was when last seen.
    expect(statuses.at(-1)?.currentLanguage).toBe("text")
  })

  it("switches the read-only state", async () => {
    const editor = await loaded()
    editor.setReadOnly(true)
    expect(editor.view.state.facet(EditorState.readOnly)).toBe(true)
    editor.setReadOnly(false)
    expect(editor.view.state.readOnly).toBe(false)
  })

  it("sums the scroll margins, five lines below the cursor", async () => {
    const editor = await loaded()
    const margins = editor.getScrollMargins()
    expect(margins.bottom).toBe(5 * editor.view.defaultLineHeight)
    expect(margins.left).toBe(0)
  })
})

describe("settings", () => {
  async function loaded(settings: Partial<EditorSettings> = {}) {
    // The tab and the two spaces give the whitespace setting something to highlight.
    const editor = open(new FakeHost(), note({}, "text\n\tx  y"), { settings })
    await editor.contentLoadedPromise
    return editor
  }
  // `applySettings` is given a whole record, so the changes are laid over the current settings;
  // otherwise the other keys would count as dropped.
  const apply = (editor: NoteEditor, changes: Partial<EditorSettings>) => editor.applySettings({ ...editor.settings, ...changes })
  const shows = (editor: NoteEditor, selector: string) => editor.view.dom.querySelector(selector) !== null

  // Each row holds a name, the initial settings, the change, a function that reads the effect from
  // the editor, and what it should return before and after.
  it.each<[string, Partial<EditorSettings>, Partial<EditorSettings>, (editor: NoteEditor) => unknown, unknown, unknown]>([
    ["line numbers", {}, { showLineNumberGutter: false }, (e) => shows(e, ".cm-lineNumbers"), true, false],
    ["the fold gutter", {}, { showFoldGutter: false }, (e) => shows(e, ".cm-foldGutter"), true, false],
    ["whitespace", {}, { showWhitespace: true }, (e) => shows(e, ".cm-highlightSpace"), false, true],
    ["the theme", { theme: "dark" }, { theme: "anything" }, (e) => e.view.dom.classList.contains("dark-theme"), true, false],
    ["spell checking", {}, { spellcheckEnabled: true }, (e) => e.view.contentDOM.getAttribute("spellcheck"), "false", "true"],
    ["tab indentation", {}, { indentType: "tab", tabSize: 8 }, (e) => [e.view.state.facet(indentUnit), e.view.state.tabSize], ["    ", 4], ["\t", 8]],
    ["two-space indentation", {}, { tabSize: 2 }, (e) => e.view.state.facet(indentUnit), "    ", "  "],
    ["the Emacs keymap", {}, { keymap: "emacs" }, (e) => e.deselectOnCopy, false, true],
    [
      "the default block language",
      {},
      { defaultBlockLanguage: "python", defaultBlockLanguageAutoDetect: false },
      (e) => e.view.state.facet(defaultBlockLanguage),
      { token: "text", auto: true },
      { token: "python", auto: false },
    ],
    [
      "an empty default block language",
      { defaultBlockLanguage: "python" },
      { defaultBlockLanguage: "" },
      (e) => e.view.state.facet(defaultBlockLanguage).token,
      "python",
      "text",
    ],
  ])("applies a change of %s", async (_, initial, changes, observe, before, after) => {
    const editor = await loaded(initial)
    // Checking the state beforehand keeps a row from passing when the setting already had the
    // wanted effect.
    expect(observe(editor)).toEqual(before)
    apply(editor, changes)
    expect(observe(editor)).toEqual(after)
  })

  it.each([
    [250, "250ms"],
    ["fast", "1000ms"],
  ])("blinks the cursor at a rate of %j every %s", async (rate, duration) => {
    const editor = await loaded()
    // The cast lets the text `fast` through, standing for a settings record with a wrong value; it
    // has to fall back to 1000 ms.
    apply(editor, { cursorBlinkRate: rate as number })
    await nextFrame()
    expect((editor.view.dom.querySelector(".cm-cursorLayer") as HTMLElement).style.animationDuration).toBe(duration)
  })

  it("rebuilds every changed setting in one transaction, and dispatches nothing for an equal record", async () => {
    const editor = await loaded({ keyBindings: [{ key: "Mod-p", command: "nothing" }] })
    // Installed after loading, so only what `applySettings` dispatches is counted.
    const transactions = vi.spyOn(editor.view, "dispatch")
    // A new list with the same content, as every echo of the record brings, and a key no editor reads.
    editor.applySettings({ ...editor.settings, keyBindings: [{ key: "Mod-p", command: "nothing" }], showTabs: false } as EditorSettings)
    // The key bindings are a different array with equal content, so settings have to be compared
    // by value. Comparing references would reconfigure the editor each time the record comes back.
    expect(transactions).not.toHaveBeenCalled()
    apply(editor, { tabSize: 2, showLineNumberGutter: false, theme: "dark" })
    expect(transactions).toHaveBeenCalledTimes(1)
    expect([editor.view.state.tabSize, shows(editor, ".cm-lineNumbers"), editor.view.dom.classList.contains("dark-theme")]).toEqual([
      2,
      false,
      true,
    ])
  })

  it("compares with the given previous record, so a key that disappeared counts as changed", async () => {
    const editor = await loaded({ fontSize: 20 })
    const fontSize = () => getComputedStyle(editor.view.scrollDOM).fontSize
    expect(fontSize()).toBe("20px")
    const { fontSize: _dropped, ...reset } = editor.settings
    // The previous record is passed explicitly because `reset` has no `fontSize` key at all. Going
    // through the keys of the new record alone would miss the change and leave 20px; the 12px is
    // the bridge's default size.
    editor.applySettings(reset, editor.settings)
    expect(fontSize()).toBe("12px")
  })

  it("refuses an unknown indent type and keeps every setting as it was", async () => {
    const editor = await loaded()
    // A valid change travels with the invalid one. Neither the settings record nor the view may
    // show it afterwards, so the check must come before anything is applied.
    expect(() => apply(editor, { indentType: "tabs" as "tab", showLineNumberGutter: false })).toThrow("Invalid indent type")
    expect(editor.settings.showLineNumberGutter).toBe(true)
    expect(shows(editor, ".cm-lineNumbers")).toBe(true)
  })
})
