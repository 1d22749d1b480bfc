// The classifier's CPU backend, a chunk of its Node build with no types of its own.
declare module "@vscode/vscode-languagedetection/dist/lib/979.js" {
  const chunk: { id: number; ids: number[]; modules: Record<number, unknown> }
  export default chunk
}
