// The benchmark's buffer: about 2 MB in 5,000 blocks of mixed languages, generated the same way
// on every run (a fixed seed), never stored.

const SAMPLES: Record<string, string[]> = {
  text: ["Notes from the meeting about the release plan and the open questions.", "Remember to call back before Friday; the numbers are in the sheet."],
  javascript: ["function total(items) {", "  return items.reduce((sum, item) => sum + item.price * item.count, 0)", "}", "const result = total([{ price: 3, count: 2 }]) // six"],
  typescript: ["interface Point { x: number; y: number }", "export function distance(a: Point, b: Point): number {", "  return Math.hypot(a.x - b.x, a.y - b.y)", "}"],
  python: ["def fibonacci(n):", "    a, b = 0, 1", "    for _ in range(n):", "        a, b = b, a + b", "    return a  # the n-th number"],
  json: ['{"name": "scrivlet", "version": "1.2.3", "tags": ["a", "b"],', ' "nested": {"enabled": true, "count": 42, "ratio": 0.5}}'],
  markdown: ["# Heading", "Some *emphasis* and **strong** text with a [link](http://localhost/).", "- [ ] a task", "- [x] a done task"],
  sql: ["SELECT id, name, created_at FROM users", "WHERE active = 1 AND name LIKE 'a%'", "ORDER BY created_at DESC LIMIT 10;"],
  css: [".button { color: #336699; padding: 4px 8px; }", ".button:hover { background: rgba(0, 0, 0, 0.1); }"],
  html: ['<div class="card">', "  <h1>Title</h1>", '  <p>Paragraph with <a href="#x">a link</a>.</p>', "</div>"],
  rust: ["fn main() {", '    let words: Vec<&str> = "a b c".split(\' \').collect();', '    println!("{}", words.len());', "}"],
  java: ["public class Hello {", "  public static void main(String[] args) {", '    System.out.println("Hello " + args.length);', "  }", "}"],
  php: ["$items = array(1, 2, 3);", "foreach ($items as $item) {", "  echo $item * 2;", "}"],
  cpp: ["#include <vector>", "int sum(const std::vector<int>& v) {", "  int s = 0; for (int x : v) s += x; return s;", "}"],
  math: ["price = 120 EUR", "tax = 19%", "price + tax", "sqrt(16) * 3"],
  shell: ["for f in *.txt; do", '  echo "$f" | wc -c', "done"],
  yaml: ["server:", "  host: localhost", "  port: 8080", "  tags: [a, b]"],
}

/** The block languages the buffer uses. */
export const BENCH_TOKENS = Object.keys(SAMPLES)

/** A small deterministic generator, so both editors get exactly the same text. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

export const BENCH_BLOCKS = 5000
/** The block count of the many-blocks buffer: as many characters, four times the blocks. */
export const MANY_BLOCKS = 20_000
const TARGET_LENGTH = 2_000_000

/** The note content (no metadata line): `blocks` blocks of mixed languages, about `length` characters. */
export function benchContent(seed = 4, blocks = BENCH_BLOCKS, length = TARGET_LENGTH): string {
  const next = random(seed)
  const perBlock = length / blocks
  const parts: string[] = []
  for (let index = 0; index < blocks; index++) {
    const token = BENCH_TOKENS[Math.floor(next() * BENCH_TOKENS.length)]
    const lines = SAMPLES[token]
    const auto = next() < 0.2 ? "-a" : ""
    const created = new Date(Date.UTC(2025, 0, 1) + index * 60_000).toISOString()
    let body = ""
    while (body.length < perBlock - 60) body += (body ? "\n" : "") + lines[Math.floor(next() * lines.length)]
    parts.push(`\n∞∞∞${token}${auto};created=${created}\n${body}`)
  }
  return parts.join("")
}

/** Offset of the text of the middle block, where the benchmark types. */
export function middleBlockTextStart(content: string, blocks = BENCH_BLOCKS): number {
  let at = -1
  for (let index = 0; index <= blocks / 2; index++) at = content.indexOf("\n∞∞∞", at + 1)
  return content.indexOf("\n", at + 1) + 1
}

const TASK_LINES = [
  "- [ ] call back about https://example.com/orders/%d, colour #336699",
  "- [x] done: (see https://example.org/a?b=%d) rgb(10, 20, 30)",
  "  -  [X] nested item %d with hsl(120 50% 50%) and http://example.net/x",
  "Plain text %d between the tasks, #fff and https://example.com/docs#part",
]
export const MARKDOWN_LINES = 100_000

/** One Markdown block of MARKDOWN_LINES lines, each with a link and a colour, most of them tasks. */
export function markdownTasksContent(): string {
  const lines = Array.from({ length: MARKDOWN_LINES }, (_, i) => TASK_LINES[i % TASK_LINES.length]!.replace("%d", String(i)))
  return `\n∞∞∞markdown\n${lines.join("\n")}`
}

const PLAIN_WORDS = ["meeting", "notes", "about", "the", "release", "plan", "and", "open", "questions", "call", "back", "numbers"]

/** One plain-text block of MARKDOWN_LINES lines of varied words. */
export function plainTextContent(seed = 9): string {
  const next = random(seed)
  const lines = Array.from({ length: MARKDOWN_LINES }, () =>
    Array.from({ length: 3 + Math.floor(next() * 8) }, () => PLAIN_WORDS[Math.floor(next() * PLAIN_WORDS.length)]).join(" "),
  )
  return `\n∞∞∞text\n${lines.join("\n")}`
}

/** The end of the document's middle line, where the Markdown benchmark types. */
export function middleLineEnd(content: string): number {
  let at = 0
  const middle = content.split("\n").length >> 1
  for (let line = 0; line < middle; line++) at = content.indexOf("\n", at) + 1
  return content.indexOf("\n", at)
}

const MATH_LINES = ["a = 12.5", "b = a * 3 + prev", "13 inches in cm", "sqrt(b) / 2", "# a comment", "", "(a + b) ^ 2 % 7"]
/** The line the math benchmark types in: its value feeds the lines below it. */
export const MATH_TYPED_LINE = MATH_LINES[0]

/** A note's content of one block of 2,000 math lines, as a math block or as plain text. */
export function mathBlockContent(token: "math" | "text"): string {
  const lines = Array.from({ length: 2000 }, (_, i) => MATH_LINES[i % MATH_LINES.length])
  return `\n∞∞∞${token}\n` + lines.join("\n")
}
