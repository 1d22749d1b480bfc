import { defineConfig } from "vite"
import vue from "@vitejs/plugin-vue"
import { lezer } from "@lezer/generator/rollup"

// The front end: built into dist/app and served by the host.
export default defineConfig({
  root: "app",
  base: "./",
  plugins: [vue(), lezer()],
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
  },
  worker: { format: "es" },
})
