// The bench's minimal page, built with the app's bundler, plugin and output settings, and with the compile
// hint the app's start chunks carry (all of its code runs at start). scripts/bench.mjs builds it into a folder
// of the app's dist/, so that the stand-in serves it the way it serves the app.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHintAll } from '../../scripts/vite-plugins.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), compileHintAll()],
  base: './',
  logLevel: 'warn',
  build: {
    emptyOutDir: true,
    target: 'es2022',
  },
})
