// A stand-in update source on loopback: a manifest and a package, with the package's body held
// back until the test lets it go, so what the page shows mid-download can be seen.
import { createHash } from "node:crypto"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"

export type UpdateStub = {
  manifestUrl: string
  /** How many times the manifest was asked for. */
  checks: () => number
  /** Sends the first half of the package now, the rest when `finish` is called. */
  finish: () => void
  close: () => Promise<void>
}

export async function startUpdateStub(options: { version: string; sha256?: string; holdBody?: boolean }): Promise<UpdateStub> {
  const body = Buffer.from("a stand-in package ".repeat(2000))
  const sha256 = options.sha256 ?? createHash("sha256").update(body).digest("hex")
  let checks = 0
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  if (!options.holdBody) release()
  const server: Server = createServer((request, response) => {
    if (request.url === "/manifest.json") {
      checks++
      response.setHeader("content-type", "application/json")
      response.end(JSON.stringify({ version: options.version, url: "/scrivlet.tgz", sha256 }))
      return
    }
    if (request.url === "/scrivlet.tgz") {
      response.setHeader("content-length", String(body.length))
      response.write(body.subarray(0, body.length / 2))
      void released.then(() => response.end(body.subarray(body.length / 2)))
      return
    }
    response.statusCode = 404
    response.end()
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  const { port } = server.address() as AddressInfo
  return {
    manifestUrl: `http://127.0.0.1:${port}/manifest.json`,
    checks: () => checks,
    finish: release,
    close: () => {
      release()
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
