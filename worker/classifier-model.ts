// The source-language classifier as it runs in the browser. The package is built for Node: a
// UMD script that loads its CPU backend with `require("./979.js")` and reads its model from the
// file system. The script is copied beside ours as it is (bundling it would only wrap 700 KB of
// Node code that never runs here) and run as a module after the CommonJS names it looks for are
// in place; the backend chunk is handed to it through a small `require`, and the model files come
// from the page's own origin.
import backendChunk from "@vscode/vscode-languagedetection/dist/lib/979.js"
import libraryUrl from "@vscode/vscode-languagedetection/dist/lib/index.js?url"
import modelJsonUrl from "@vscode/vscode-languagedetection/model/model.json?url"
import weightsUrl from "@vscode/vscode-languagedetection/model/group1-shard1of1.bin?url"
import type { Candidate, Classifier } from "./classify.ts"

type ModelOperations = { runModel(content: string): Promise<Candidate[]> }
type ModelOperationsClass = new (options: {
  modelJsonLoaderFunc: () => Promise<Record<string, unknown>>
  weightsLoaderFunc: () => Promise<ArrayBuffer>
}) => ModelOperations

async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`Could not load ${url}: ${response.status}`)
  return response
}

/** Loads the classifier; its model is fetched on the first classification. */
export async function loadClassifier(): Promise<Classifier> {
  const scope = globalThis as { require?: (name: string) => unknown; module?: { exports: unknown }; exports?: unknown }
  scope.require = (name: string) => {
    if (name === "./979.js") return backendChunk
    // Node's own modules serve only the Node paths (fetching the model by file or HTTP), which
    // the loader functions below replace.
    return {}
  }
  scope.module = { exports: {} }
  scope.exports = scope.module.exports
  await import(/* @vite-ignore */ libraryUrl)
  const { ModelOperations } = scope.module.exports as { ModelOperations: ModelOperationsClass }
  const model = new ModelOperations({
    modelJsonLoaderFunc: async () => (await fetchOk(modelJsonUrl)).json(),
    weightsLoaderFunc: async () => (await fetchOk(weightsUrl)).arrayBuffer(),
  })
  return (text) => model.runModel(text)
}
