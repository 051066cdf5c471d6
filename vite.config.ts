import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/precompress.mjs'

const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8080'

/** The font file the first screen draws with, so the browser fetches it with the page. */
const FIRST_FONT = /(^|\/)nunito-400-[\w-]+\.woff2$/

function preloadFirstFont(): Plugin {
  return {
    name: 'preload-first-font',
    apply: 'build',
    enforce: 'post',
    generateBundle(options, bundle) {
      const font = Object.keys(bundle).find((name) => FIRST_FONT.test(name))
      const page = bundle['index.html']
      if (!font || !page || page.type !== 'asset' || typeof page.source !== 'string') return
      const link = `<link rel="preload" href="/${font}" as="font" type="font/woff2" crossorigin>`
      page.source = page.source.replace('</title>', `</title>\n    ${link}`)
    },
  }
}

export default defineConfig(({ command }) => ({
  // Every component is written with <script setup>: the options API's code stays out of the build.
  plugins: [vue({ features: { optionsAPI: false } }), preloadFirstFont(), precompress()],
  base: '/',
  // A build leaves TypeScript to the bundler, which sees every module at once and so writes a
  // const enum's values where they are used instead of shipping the enum. The dev server and the
  // tests keep the per-file transform.
  ...(command === 'build' ? { oxc: false as const } : {}),
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Vuex and the router reach the devtools bridge through flags they read at run time, so
      // a build would carry it although no build ever talks to the devtools.
      ...(command === 'build' ? { '@vue/devtools-api': fileURLToPath(new URL('./scripts/no-devtools.mjs', import.meta.url)) } : {}),
    },
  },
  build: {
    sourcemap: false,
    target: 'es2022',
    chunkSizeWarningLimit: 400,
    rolldownOptions: { optimization: { inlineConst: true } },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/rest': { target: standIn, changeOrigin: false },
      '/config.json': { target: standIn, changeOrigin: false },
      '/pay': { target: standIn, changeOrigin: false },
    },
  },
}))
