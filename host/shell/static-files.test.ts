/*
 * Checks the pure helpers behind static file serving: mapping a URL path to a file, choosing a
 * content type and choosing a cache rule. They work on strings alone, so no file or folder needs
 * to exist.
 */
import { join } from "node:path"
import { describe, expect, it } from "vitest"
import { cacheControl, contentType, resolveStaticPath } from "./static-files.ts"

const root = "/srv/app"

describe("resolveStaticPath", () => {
  it.each([
    ["/", join(root, "index.html")],
    ["/assets/index-abc.js", join(root, "assets/index-abc.js")],
    ["/fonts/Hack%20Regular.woff2", join(root, "fonts/Hack Regular.woff2")],
    ["/assets/", join(root, "assets/index.html")],
  ])("serves %s from the build folder", (url, file) => {
    expect(resolveStaticPath(root, url)).toBe(file)
  })

  // Decoding comes before the checks, so "/..%2f..%2fetc/passwd" becomes "/../../etc/passwd" and
  // its ".." segments are caught. Broken encoding makes `decodeURIComponent` throw, which also
  // ends as null.
  it.each([
    ["a climb out", "/../package.json"],
    ["an encoded climb", "/assets/%2e%2e/%2e%2e/etc/passwd"],
    ["an encoded slash climb", "/..%2f..%2fetc/passwd"],
    ["a NUL", "/index.html%00.js"],
    ["a backslash", "/..\\..\\secret"],
    ["broken percent encoding", "/%E0%A4%A"],
  ])("refuses %s", (_name, url) => {
    expect(resolveStaticPath(root, url)).toBeNull()
  })
})

describe("contentType", () => {
  // The extension is lowercased before the lookup, so "icon.SVG" matches ".svg"; an unlisted one
  // falls back to plain bytes.
  it.each([
    ["index.html", "text/html; charset=utf-8"],
    ["a.js", "text/javascript; charset=utf-8"],
    ["a.css", "text/css; charset=utf-8"],
    ["hack.woff2", "font/woff2"],
    ["model.json", "application/json; charset=utf-8"],
    ["weights.bin", "application/octet-stream"],
    ["icon.SVG", "image/svg+xml"],
    ["unknown.xyz", "application/octet-stream"],
  ])("%s is %s", (file, type) => {
    expect(contentType(file)).toBe(type)
  })
})

describe("cacheControl", () => {
  const kept = "private, max-age=31536000, immutable"
  // A hash is exactly eight characters after a hyphen and may itself hold "-" or "_", as in
  // "B7-Z3R_D". "model.json" has no hyphen, and the pattern allows no further slash after
  // "/assets/".
  it.each([
    ["the page", "/", "no-cache"],
    ["the page by name", "/index.html", "no-cache"],
    ["a hashed script", "/assets/index-V0KTnfso.js", kept],
    ["a hashed chunk with - and _ in its hash", "/assets/codemirror-lang-csharp-B7-Z3R_D.js", kept],
    ["a hashed font", "/assets/hack-bold-XM2YsVf3.woff2", kept],
    ["a hashed script's source map", "/assets/index-V0KTnfso.js.map", kept],
    ["an unhashed file under assets", "/assets/model.json", "no-cache"],
    ["a hashed-looking name outside assets", "/index-V0KTnfso.js", "no-cache"],
    ["a hashed-looking name in a deeper folder", "/assets/x/index-V0KTnfso.js", "no-cache"],
  ])("lets the browser keep %s: %s", (_, url, expected) => {
    expect(cacheControl(url)).toBe(expected)
  })
})
