/*
 * Checks the pure text functions that build the copied forms and prepare pasted image tags.
 * Expected strings are written out in full for the outgoing forms, while tags that come back are
 * read again with parseImageTags, so writing and parsing have to agree. Ids and pixel ratios are
 * passed in as arguments where the result depends on them.
 */
import { describe, expect, it } from "vitest"
import { parseImageTags } from "../note-format.ts"
import { cappedDisplaySize, htmlForm, newImageTag, plainTextForm, renewImageIds } from "./clipboard-forms.ts"

const CREATED = ";created=2025-03-10T08:15:00.000Z"
const TAG = "<∞img;id=a;file=scrivlet-file://image/x%20&%22.png;w=400;h=300;dw=40;dh=30∞>"

describe("the forms of a copy", () => {
  it.each([
    ["two whole blocks", `one\n∞∞∞python${CREATED}\ntwo`, "one\n\ntwo"],
    ["an automatic block", "a\n∞∞∞text-a\nb", "a\n\nb"],
    ["an image tag and another inline tag", `x${TAG}y<∞other∞>z`, "xyz"],
    ["a delimiter-like line inside text", "∞∞∞nolanguage here\nq", "∞∞∞nolanguage here\nq"],
  ])("plain text of %s", (_, text, expected) => {
    expect(plainTextForm(text)).toBe(expected)
  })

  it("HTML turns tags into img elements with escaped sources and blocks into blank lines", () => {
    // The ratio of 2 must have no effect here: TAG carries dw and dh, which win over w and h
    // divided by the ratio. The source holds all four characters that need escaping.
    const html = htmlForm(`a${TAG}\n∞∞∞text\nb`, () => 'data:image/png;base64,"<&>', 2)
    expect(html).toBe(
      'a<img src="data:image/png;base64,&quot;&lt;&amp;&gt;" width="40" height="30"><br><br>b',
    )
  })

  it("HTML without a display size draws the image at natural size over the pixel ratio", () => {
    const tag = "<∞img;id=a;file=f;w=400;h=300∞>"
    // Without dw and dh the size is 400 / 2 by 300 / 2.
    expect(htmlForm(tag, (file) => file, 2)).toBe('<img src="f" width="200" height="150">')
  })
})

describe("pasted images", () => {
  it("a pasted copy holding one image twice gets two new ids for the same file", () => {
    let n = 0
    const pasted = renewImageIds(`${TAG} and ${TAG}`, () => `new${++n}`)
    const tags = parseImageTags(pasted)
    expect(tags.map((t) => t.id)).toEqual(["new1", "new2"])
    expect(new Set(tags.map((t) => t.file))).toEqual(new Set([parseImageTags(TAG)[0].file]))
    expect(pasted.slice(tags[0].to, tags[1].from)).toBe(" and ")
    expect(tags[0].displayWidth).toBe(40)
  })

  it.each([
    ["a tall screenshot", 1000, 800, 1, { displayWidth: 250, displayHeight: 200 }],
    ["the same on a pixel ratio of 4", 1000, 800, 4, {}],
    ["exactly at the cap", 300, 200, 1, {}],
  ])("display size of %s", (_, w, h, ratio, expected) => {
    // 800 / 1 is over the cap of 200, so the width becomes 200 * (1000 / 800) = 250. At ratio 4
    // the height is 800 / 4 = 200, which is not above the cap and leaves the size unset.
    expect(cappedDisplaySize(w, h, ratio)).toEqual(expected)
  })

  it("a new tag points at the stored name, percent-encoded", () => {
    const [tag] = parseImageTags(newImageTag("2026-01-02T03.04.05.678Z.png", 10, 20, 1))
    expect(tag.file).toBe("scrivlet-file://image/2026-01-02T03.04.05.678Z.png")
    expect(tag).toMatchObject({ width: 10, height: 20 })
    expect(tag.displayHeight).toBeUndefined()
  })
})
