import { defineConfig } from "vite"
import vue from "@vitejs/plugin-vue"
import { lezer } from "@lezer/generator/rollup"

// A chunk loaded on demand is named after the package it brings ("lang-python", or the mode's
// own file for a package of many, "ruby"), and code that several chunks share is "shared", so
// the network panel and dist/ tell what arrived.
function chunkFileName(chunk: { name: string; facadeModuleId: string | null }): string {
  if (!chunk.facadeModuleId) return "assets/shared-[hash].js"
  const match = /node_modules\/(?:@[^/]+\/)?([^/]+)\/(?:.*\/)?([^/]+?)\.[cm]?js$/.exec(chunk.facadeModuleId)
  const name = match ? (match[2] === "index" ? match[1] : match[2]) : chunk.name
  return `assets/${name}-[hash].js`
}

// The front end: built into dist/app and served by the host.
export default defineConfig({
  root: "app",
  base: "./",
  plugins: [vue(), lezer()],
  resolve: {
    // Templates are compiled at build time, so the page needs no template compiler.
    alias: { vue: "vue/dist/vue.runtime.esm-bundler.js" },
  },
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    rollupOptions: {
      output: {
        chunkFileNames: chunkFileName,
        // The math evaluator is hundreds of modules that arrive together when the first math
        // block shows; in pieces the browser fetches them in parallel and no chunk is huge.
        codeSplitting: { groups: [{ name: "mathjs", test: /node_modules[\\/](mathjs|decimal\.js|complex\.js|fraction\.js|typed-function)[\\/]/, maxSize: 300_000 }] },
      },
    },
  },
  worker: { format: "es" },
})
