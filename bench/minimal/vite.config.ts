// The bench's minimal page, built with the app's bundler, plugin and output settings. scripts/bench.mjs
// builds it into a folder of the app's dist/, so that the stand-in serves it the way it serves the app.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  base: './',
  logLevel: 'warn',
  build: {
    emptyOutDir: true,
    target: 'es2022',
  },
})
