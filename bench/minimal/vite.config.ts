// The bench's minimal page, built with the app's bundler, plugin and output settings, and with the compile hint
// that the app's start chunks carry (scripts/vite-plugins.ts; here on every chunk: all of its code runs at
// start). It imports nothing of the app's build, so that the bench can measure any revision of the app.
// scripts/bench.mjs builds it into a folder of the app's dist/, so that the stand-in serves it the way it
// serves the app.
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

const compileHint: Plugin = {
  name: 'minimal-compile-hint',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const c of Object.values(bundle))
        if (c.type === 'chunk') c.code = `//# allFunctionsCalledOnLoad\n${c.code}`
    },
  },
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), compileHint],
  base: './',
  logLevel: 'warn',
  build: {
    emptyOutDir: true,
    target: 'es2022',
  },
})
