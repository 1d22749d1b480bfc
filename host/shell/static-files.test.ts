import { join } from "node:path"
import { describe, expect, it } from "vitest"
import { contentType, resolveStaticPath } from "./static-files.ts"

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
