/*
 * Checks the two steps behind a link separately: where an address starts and ends in a line, and
 * what it opens. Finding is generous, so a trailing quote stays in the match, while opening
 * normalizes the text or refuses it.
 */
import { describe, expect, it } from "vitest"
import { addressesIn, openableAddress } from "./links.ts"

describe("link extents", () => {
  it.each([
    ["a bare address", "see https://example.com/a?b=1#c now", ["https://example.com/a?b=1#c"]],
    ["inside parentheses it ends before the ')'", "(docs: http://example.com/x)", ["http://example.com/x"]],
    ["any letter case of the scheme", "HTTPS://Example.com and HtTp://a.b", ["HTTPS://Example.com", "HtTp://a.b"]],
    ["a space ends it", "http://exa mple.com", ["http://exa"]],
    ["a tab ends it", "http://a.b\tc", ["http://a.b"]],
    ["quotes do not end it", `href="https://a.b/c" x`, [`https://a.b/c"`]],
    ["two in a row", "http://a.b,https://c.d", ["http://a.b,https://c.d"]],
    ["nothing after the slashes", "http:// x", []],
    ["other schemes are no links", "javascript:alert(1) file:///etc/passwd data:text/html,x ftp://a.b", []],
  ])("%s", (_, text, expected) => {
    // Offsets are turned back into text, so both ends are checked. A comma does not end an
    // address, so the "two in a row" line gives a single match.
    expect(addressesIn(text).map(({ from, to }) => text.slice(from, to))).toEqual(expected)
  })
})

describe("what a link opens", () => {
  it.each([
    ["https://example.com/a b", "https://example.com/a%20b"],
    [`https://a.b/c"`, "https://a.b/c%22"],
    ["HTTP://EXAMPLE.COM", "http://example.com/"],
    ["http://[bad", undefined],
    ["javascript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["data:text/html,<b>x</b>", undefined],
  ])("%s opens %s", (text, expected) => {
    expect(openableAddress(text)).toBe(expected)
  })
})
