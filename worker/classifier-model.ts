// The source-language classifier as it runs in the browser. The package is built for Node: it
// loads its CPU backend with `require("./979.js")` and reads its model from the file system,
// so the backend chunk is bundled here and handed to it through a small `require`, and the
// model files come from the page's own origin (the build copies them beside the scripts).
import backendChunk from "@vscode/vscode-languagedetection/dist/lib/979.js"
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
  const scope = globalThis as { require?: (name: string) => unknown }
  scope.require = (name: string) => {
    if (name === "./979.js") return backendChunk
    throw new Error(`Cannot load ${name} in the detection worker`)
  }
  const library = (await import("@vscode/vscode-languagedetection")) as unknown as {
    ModelOperations?: ModelOperationsClass
    default?: { ModelOperations: ModelOperationsClass }
  }
  const ModelOperations = library.ModelOperations ?? library.default!.ModelOperations
  const model = new ModelOperations({
    modelJsonLoaderFunc: async () => (await fetchOk(modelJsonUrl)).json(),
    weightsLoaderFunc: async () => (await fetchOk(weightsUrl)).arrayBuffer(),
  })
  return (text) => model.runModel(text)
}
