// Formats a text with the formatter's standalone build. Each plugin is a chunk of its own,
// loaded the first time a language needs it, so one kind of block never loads the others.
import type { Plugin } from "prettier"
import type { FormatRequest, FormatResult } from "./format-protocol.ts"

type PluginModule = () => Promise<Plugin>

const PLUGINS: Record<string, PluginModule> = {
  babel: () => import("prettier/plugins/babel") as Promise<Plugin>,
  estree: () => import("prettier/plugins/estree") as Promise<Plugin>,
  html: () => import("prettier/plugins/html") as Promise<Plugin>,
  markdown: () => import("prettier/plugins/markdown") as Promise<Plugin>,
  postcss: () => import("prettier/plugins/postcss") as Promise<Plugin>,
  yaml: () => import("prettier/plugins/yaml") as Promise<Plugin>,
}

function loadPlugin(name: string): Promise<Plugin> {
  const load = PLUGINS[name]
  if (!load) return Promise.reject(new Error(`No formatter plugin named ${name}`))
  return load()
}

export async function formatText(request: FormatRequest): Promise<FormatResult> {
  try {
    const [prettier, plugins] = await Promise.all([
      import("prettier/standalone"),
      Promise.all(request.plugins.map(loadPlugin)),
    ])
    const options = { parser: request.parser, plugins, tabWidth: request.tabWidth }
    if (request.cursorOffset === undefined) return { formatted: await prettier.format(request.text, options) }
    const result = await prettier.formatWithCursor(request.text, { ...options, cursorOffset: request.cursorOffset })
    return { formatted: result.formatted, cursorOffset: result.cursorOffset }
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) }
  }
}
