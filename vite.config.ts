import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { iconSprite, pageMap } from './scripts/vite-plugins.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  plugins: [vue(), iconSprite(here('widget/icons')), pageMap(here('widget'), 'index')],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // The small shared services and pictures the home window needs travel as one file rather than
        // a dozen tiny ones; every page stays a chunk of its own.
        codeSplitting: {
          groups: [
            {
              name: 'services',
              test: /widget[\\/](services[\\/](config|storage|ui|util|request|pop|update|list|useList|screen)\.ts|services[\\/]components[\\/](XfList|XfTabFooter|XfHeader)\.vue|icons[\\/])/,
            },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` beside `npm run serve`: the stand-in answers on its own port
    proxy: Object.fromEntries(
      ['/api', '/login', '/files'].map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8080}`]),
    ),
  },
})
