/*
 * Runs the app against a notes folder or a connection in a bad state: a FIFO or a symbolic link
 * among the notes, a half-written save, a socket that drops or an answer that refuses. The tests
 * either call `window.scrivlet` inside the page or type like a user, then compare the result with
 * what is on disk. Trouble in the folder is mostly set up before the app starts. Trouble on the
 * connection goes through routedApp, which has to place its route before the page under test opens
 * its socket.
 */
import { spawnSync } from "node:child_process"
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page, WebSocketRoute } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { EDITOR_AREA, openApp, waitForDrawn } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"

/**
 * User-data folders made in this file. `splice(0)` empties the list while handing it over, so each
 * folder is removed once, after the test that made it.
 */
const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** A user-data folder whose library holds a FIFO named like a note, which nothing ever writes. */
function userDataWithFifo(name: string): string {
  const userData = mkdtempSync(join(tmpdir(), "scrivlet-e2e-"))
  folders.push(userData)
  // mkfifo doesn't create parent folders, so the library has to exist first.
  mkdirSync(join(userData, "notes"))
  // Node can't create a FIFO itself, so this runs the system's command. Where that command is
  // missing the status is null and the test stops here, not at a puzzling later check.
  expect(spawnSync("mkfifo", [join(userData, "notes", name)]).status).toBe(0)
  return userData
}

describe("a FIFO named like a note in the library", () => {
  it("neither keeps the page from loading nor holds up the bridge", async () => {
    const app = await startScrivlet({
      userData: userDataWithFifo("x.txt"),
      notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nthe scratch pad is here"]), "a.txt": noteFile({ name: "Alpha" }, ["text\nalpha"]) },
    })
    const page = await openApp(app)
    // Asks what is drawn at the start of the first line, so text that is in the document but
    // covered by something else doesn't count.
    const shown = await page.evaluate(() => {
      const line = document.querySelector(".editor .cm-line")!.getBoundingClientRect()
      return document.elementFromPoint(line.left + 5, line.top + line.height / 2)?.textContent
    })
    expect(shown).toContain("the scratch pad is here")

    const seen = await page.evaluate(async () => {
      const b = window.scrivlet.buffer
      // An ordinary open of a FIFO for reading waits until someone opens it for writing, which
      // never happens here. Six at once is more than the four threads Node gives file work by
      // default, so loads that waited could hold up the calls below too. Each outcome becomes a
      // string, so a refusal doesn't end the evaluate call.
      const fifoLoads = Array.from({ length: 6 }, () => b.load("x.txt").then(() => "loaded", (e: Error) => e.message))
      const [list, alpha, version] = await Promise.all([b.getList(), b.load("a.txt"), window.scrivlet.getVersion()])
      return { list: Object.keys(list).sort(), alpha, version, fifo: await Promise.all(fifoLoads) }
    })
    // The FIFO is left out of the list, although its name looks like a note's.
    expect(seen.list).toEqual(["a.txt", "scratch.txt"])
    expect(seen.alpha).toBe(noteFile({ name: "Alpha" }, ["text\nalpha"]))
    expect(typeof seen.version).toBe("string")
    expect(seen.fifo).toEqual(Array(6).fill("Not a regular file: x.txt"))
  })
})

describe("paths the page cannot turn against the user", () => {
  it("refuses to move a link or the scratch buffer, so the settings beside the library stay out of reach", async () => {
    const app = await startScrivlet({ notes: { "sub/a.txt": noteFile({ name: "A" }, ["text\na"]) } })
    // A relative link is resolved from where it lies. In "sub" the target ".." is the library
    // itself; moved up into the library, the same link would mean the user-data folder, where
    // config.json is.
    symlinkSync("..", join(app.notesDir, "sub", "up"))
    const page = await app.openPage()
    const seen = await page.evaluate(async () => {
      const b = window.scrivlet.buffer
      // Turns a refusal into a value, so the calls after it still run. They run one after another,
      // which matters: "up/config.json" could only be found if the move before it had gone
      // through.
      const attempt = (p: Promise<unknown>) => p.then((value) => ({ value }), (e: Error) => ({ error: e.message }))
      return {
        moveLink: await attempt(b.move("sub/up", "up")),
        moveScratch: await attempt(b.move("./scratch.txt", "sub/scratch.txt")),
        settings: await attempt(b.load("up/config.json")),
        throughLink: await attempt(b.load("sub/up/sub/a.txt")),
      }
    })
    expect(seen.moveLink).toEqual({ error: "Can't move a symbolic link: sub/up" })
    expect(seen.moveScratch).toEqual({ error: "Can't move scratch file" })
    // "No such file" is the right answer here, because the link never arrived at "up".
    expect(seen.settings).toEqual({ error: expect.stringMatching(/ENOENT/) })
    // Reading through the link where it lies still works: "sub/up" leads back to the library, so
    // the path ends at "sub/a.txt".
    expect(seen.throughLink).toEqual({ value: noteFile({ name: "A" }, ["text\na"]) })
    expect(app.noteExists("scratch.txt")).toBe(true)
    expect(existsSync(join(app.notesDir, "up"))).toBe(false)
  })
})

describe("leftovers of a save a crash interrupted", () => {
  it("are gone after the next start; the notes and the user's own files stay", async () => {
    const app = await startScrivlet({
      notes: { "a.txt": noteFile({ name: "A" }, ["text\na"]), "a.txt.3141592653": "half a save", "a.txt.old": "mine" },
    })
    await openApp(app)
    // Only the name ending in a number is gone. "a.txt.old" also has something after ".txt" but
    // stays, so a cleanup that went by the extra ending alone would fail here.
    expect(readdirSync(app.notesDir).sort()).toEqual(["a.txt", "a.txt.old", "scratch.txt"])
    expect(app.readNote("a.txt")).toBe(noteFile({ name: "A" }, ["text\na"]))
  })
})

/** The app in a page whose bridge sockets go through `onSocket`, which connects each to the host. */
async function routedApp(app: ScrivletApp, onSocket: (route: WebSocketRoute) => void): Promise<Page> {
  // A first page takes the session cookie for the context.
  const first = await app.openPage()
  // The context keeps its cookies when its page is closed, so the second page is let in as the
  // first was.
  const context = first.context()
  await first.close()
  // A route applies only to sockets opened after it is set, so it comes before the new page loads.
  await context.routeWebSocket(/scrivlet-bridge/, onSocket)
  const page = await context.newPage()
  await page.goto(app.origin + "/")
  await waitForDrawn(page)
  await page.click(".editor .cm-content")
  // Puts the cursor behind the existing text, which is why the tests can expect what they type to
  // follow "first line".
  await page.keyboard.press("Control+End")
  return page
}

/** Whether `text` is what the user sees at the middle of the element that shows it. */
function isShown(page: Page, text: string): Promise<boolean> {
  // Finds the first childless element with exactly this text, then asks what is drawn at its
  // middle. An element that is covered or off the screen gives false.
  return page.evaluate((wanted) => {
    const holder = [...document.querySelectorAll("body *")].find((e) => e.children.length === 0 && e.textContent === wanted)
    if (!holder) return false
    const box = holder.getBoundingClientRect()
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.textContent === wanted
  }, text)
}

describe("the bridge's socket", () => {
  it("reconnects after it drops, and what the user typed meanwhile lands on disk", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nfirst line"]) } })
    const routes: WebSocketRoute[] = []
    const page = await routedApp(app, (route) => {
      // Without message handlers of its own, the route passes everything on in both directions.
      route.connectToServer()
      routes.push(route)
    })

    // Typing starts right after the close. The text can reach the file only over a new socket, and
    // the count of routes confirms that one was opened.
    await routes[0].close()
    await page.keyboard.type(" typed while offline")
    await app.waitForNote("scratch.txt", (text) => text.includes("first line typed while offline"))
    expect(routes.length).toBeGreaterThan(1)

    // The newest route is the one in use now, so this drops the connection a second time.
    await routes.at(-1)!.close()
    await page.keyboard.type(" and after")
    await app.waitForNote("scratch.txt", (text) => text.includes("typed while offline and after"))
  })

  it("shows why a save after an edit failed, and saves the kept text with the next edit", async () => {
    const app = await startScrivlet({ notes: { "scratch.txt": noteFile({ name: "Scratch" }, ["text\nfirst line"]) } })
    let refuse = true
    const page = await routedApp(app, (route) => {
      const host = route.connectToServer()
      // Once this handler is set, messages from the page are no longer passed on by themselves, so
      // all but the refused saves are sent by hand. Messages from the host still reach the page on
      // their own.
      route.onMessage((message) => {
        const request = JSON.parse(String(message))
        if (refuse && request.name === "buffer.save") {
          // Answers in the host's place under the request's own id. The host never sees this save,
          // so the file keeps its old text.
          route.send(JSON.stringify({ type: "answer", id: request.id, ok: false, message: "Disk full" }))
        } else host.send(message)
      })
    })
    await page.keyboard.type(" lost?")
    await page.waitForFunction(() => document.body.innerText.includes("Could not save scratch.txt: Disk full"))
    // The wait above only needs the text to be in the page; this checks that nothing lies over it.
    expect(await isShown(page, "Could not save scratch.txt: Disk full")).toBe(true)
    expect(app.readNote("scratch.txt")).not.toContain("lost?")

    refuse = false
    await page.keyboard.press("Enter") // closes the message
    await page.click(`${EDITOR_AREA} .cm-content`)
    await page.keyboard.press("Control+End")
    await page.keyboard.type(" kept")
    // One edit saves both pieces: " lost?" stayed in the editor after the refusal and goes to disk
    // together with " kept".
    await app.waitForNote("scratch.txt", (text) => text.includes("first line lost? kept"))
  })

  it("refuses a save over its size limit with a clear message and stays connected", async () => {
    const app = await startScrivlet({ notes: { "a.txt": noteFile({ name: "Alpha" }, ["text\nalpha"]) } })
    const page = await app.openPage()
    const seen = await page.evaluate(async () => {
      const b = window.scrivlet.buffer
      await b.load("a.txt")
      // 104,857,601 characters of one byte each, one more than 100 times 1,048,576, so the text
      // alone is over the limit.
      const refused = await b.save("a.txt", "x".repeat(100 * 1024 * 1024 + 1)).then(() => "saved", (e: Error) => e.message)
      // A save and a version request after the refusal show that the bridge still answers.
      await b.save("a.txt", "small enough")
      return { refused, version: await window.scrivlet.getVersion() }
    })
    expect(seen.refused).toBe("Too large to send to Scrivlet, which takes at most 100 MB at once")
    expect(typeof seen.version).toBe("string")
    expect(app.readNote("a.txt")).toBe("small enough")
  })
})
