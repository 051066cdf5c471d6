import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { precompress } from '../../scripts/precompress.mjs'

// Built by `npm run bench` into bench/out/baseline and served by a stand-in of its own.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [precompress()],
  build: {
    outDir: fileURLToPath(new URL('../out/baseline', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
  },
})
