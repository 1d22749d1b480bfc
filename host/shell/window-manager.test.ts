/*
 * Checks which window ids are picked from a wmctrl listing and which wmctrl commands then follow.
 * A recording function goes in as the run argument of keepAbove, so no real wmctrl starts, and the
 * assertions read its recorded calls and the returned result.
 */
import { expect, it } from "vitest"
import { ABOVE_LIMITS, keepAbove, windowsOfProcess, type Run } from "./window-manager.ts"

/**
 * Process 42420 begins with the digits of 4242, so matching the third column by prefix would
 * wrongly add 0x01400002.
 */
const LISTING = [
  "0x03a00003  0 4242   host Scratch - scrivlet",
  "0x03a00007  0 4242   host scrivlet",
  "0x01200001 -1 999    host Desktop",
  "0x01400002  0 42420  host Other",
].join("\n")

it("finds the windows of exactly the browser's process", () => {
  expect(windowsOfProcess(LISTING, 4242)).toEqual(["0x03a00003", "0x03a00007"])
  expect(windowsOfProcess(LISTING, 7)).toEqual([])
})

/**
 * Given an error, every run rejects with it after recording the call.
 */
function fake(listing: string | NodeJS.ErrnoException) {
  const calls: string[][] = []
  const run: Run = async (command, args) => {
    calls.push([command, ...args])
    if (typeof listing !== "string") throw listing
    return args[0] === "-lp" ? listing : ""
  }
  return { calls, run }
}

it.each([
  [true, ["remove,fullscreen", "add,above"]],
  [false, ["remove,above"]],
])("asks wmctrl to change each window of the process, leaving full screen first (on: %s)", async (on, changes) => {
  const { calls, run } = fake(LISTING)
  expect(await keepAbove(4242, on, run)).toEqual({ ok: true })
  // slice(1) drops the leading -lp call. With on true four calls remain, both changes for
  // 0x03a00003 before those for 0x03a00007; with false, two.
  expect(calls.slice(1)).toEqual(
    ["0x03a00003", "0x03a00007"].flatMap((id) => changes.map((change) => ["wmctrl", "-i", "-r", id, "-b", change])),
  )
})

it.each([
  ["wmctrl is not installed", 4242, fake(Object.assign(new Error("spawn wmctrl ENOENT"), { code: "ENOENT" })), ABOVE_LIMITS.noWmctrl],
  ["the process has no window yet", 4242, fake("0x01200001 -1 999 host Desktop"), ABOVE_LIMITS.noWindow],
  ["there is no window process", undefined, fake(LISTING), ABOVE_LIMITS.noWindow],
])("refuses, with the reason, when %s", async (_, pid, { run }, reason) => {
  expect(await keepAbove(pid, true, run)).toEqual({ ok: false, reason })
})
