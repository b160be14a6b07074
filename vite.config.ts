import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { iconFontFile } from './scripts/build/iconFont'
import { precompress } from './scripts/build/compress'

export default defineConfig({
  // Relative asset paths so dist/ works when served at the root of any origin.
  base: './',
  plugins: [
    vue(),
    iconFontFile(),
    // Brotli and gzip copies of the text files, written once at build for the server to send.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
})
