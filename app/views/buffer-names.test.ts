/*
 * Runs the slug maker and the path search on plain strings, with no disk behind them. The first
 * table pins what a typed name turns into. The second group goes through `find`, which stands a
 * list of occupied paths in for the host's `isTaken`, so each case spells out its whole world in
 * its arguments.
 */
import { describe, expect, it } from "vitest"
import { bufferNameSlug, findAvailableBufferPath } from "./buffer-names.ts"

describe("bufferNameSlug", () => {
  it.each([
    ["My Note", "my-note"],
    ["你好世界", "ni-hao-shi-jie"],
    ["Plan 中文 2025", "plan-zhong-wen-2025"],
    ["Déjà vu & Co", "deja-vu-and-co"],
    ["fooBar", "foo-bar"],
    ["  --Hello,   World!--  ", "hello-world"],
    ["!!! ... ???", ""],
    ["", ""],
  ])("%j gives %j", (name, slug) => {
    expect(bufferNameSlug(name)).toBe(slug)
  })
})

describe("findAvailableBufferPath", () => {
  // `own` is compared before the list is looked at, so a path that is both in `taken` and equal to
  // `own` counts as free.
  const find = (name: string, taken: string[], folder = "", own?: string) =>
    findAvailableBufferPath({
      name,
      folder,
      separator: "/",
      isTaken: (path) => path !== own && taken.includes(path),
    })

  it.each([
    ["a free name in the root", "My Note", [], "", "my-note.txt"],
    ["a taken name gets 0 first", "My Note", ["my-note.txt"], "", "my-note-0.txt"],
    ["then 1", "My Note", ["my-note.txt", "my-note-0.txt"], "", "my-note-1.txt"],
    ["a folder with the host's separator", "My Note", ["my-note.txt"], "work/deep", "work/deep/my-note.txt"],
    ["a taken name in another folder does not count", "My Note", ["work/my-note.txt"], "", "my-note.txt"],
  ])("%s", (_, name, taken, folder, expected) => {
    expect(find(name, taken, folder)).toEqual({ path: expected })
  })

  it("counts the edited buffer's own path as free", () => {
    expect(find("My Note", ["work/my-note.txt"], "work", "work/my-note.txt")).toEqual({ path: "work/my-note.txt" })
  })

  it("joins with a backslash on Windows", () => {
    const found = findAvailableBufferPath({ name: "A", folder: "x\\y", separator: "\\", isTaken: () => false })
    expect(found).toEqual({ path: "x\\y\\a.txt" })
  })

  // The list is empty here: both refusals come from the stem alone, before `isTaken` is asked. The
  // reported stem is the slug, hence "con" for "Con".
  it.each([
    ["punctuation only", "?!.", { error: "empty" }],
    ["a device name", "Con", { error: "reserved", stem: "con" }],
    ["another device name in capitals", "NUL", { error: "reserved", stem: "nul" }],
  ])("refuses %s", (_, name, expected) => {
    expect(find(name, [])).toEqual(expected)
  })

  it("gives up after 1000 candidates, naming the last one", () => {
    // n.txt plus n-0.txt to n-998.txt makes 1000 names. With all of them taken the loop reaches
    // number 999 holding n-998.txt and stops; without the last entry that same candidate is free
    // and is returned.
    const taken = ["n.txt", ...Array.from({ length: 999 }, (_, i) => `n-${i}.txt`)]
    expect(find("N", taken)).toEqual({ error: "taken", last: "n-998.txt" })
    expect(find("N", taken.slice(0, -1))).toEqual({ path: "n-998.txt" })
  })
})
