import { defineConfig } from "vitest/config"
import vue from "@vitejs/plugin-vue"
import { lezer } from "@lezer/generator/rollup"

export default defineConfig({
  plugins: [vue(), lezer()],
  test: {
    globalSetup: ["scripts/vitest-setup.mjs"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["{host,bridge,editor,commands,app,worker,scripts}/**/*.test.ts", "layering.test.ts"],
          environment: "node",
          // Property tests run thousands of random cases; under the load of the browser tests
          // beside them they can take several seconds.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
