import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/build/compress.ts'
import { iconFontFile } from './scripts/build/iconFont.ts'
import { prerenderSignIn } from './scripts/build/prerender.ts'

export const THEME_COLOUR = '#07c160'

export default defineConfig({
  // Relative asset paths so dist/ works when served at the root of any origin.
  base: './',
  plugins: [
    vue(),
    iconFontFile(),
    prerenderSignIn(),
    VitePWA({
      // The client registers the worker itself once the first screen is up (src/app/update.ts).
      injectRegister: false,
      // A new version waits for the operator's tap on "有新版本，点击刷新".
      registerType: 'prompt',
      manifest: {
        name: '翠柚CRM',
        short_name: '翠柚CRM',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: THEME_COLOUR,
        background_color: '#f7f8fa',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // The shell and every screen's chunk, styles, fonts and pictures of the client itself.
        globPatterns: ['**/*.{html,js,css,woff2,png,webmanifest}'],
        navigateFallback: 'index.html',
        // Patient data never lands in a cache: no API reply, no uploaded picture.
        navigateFallbackDenylist: [/\/api\//, /\/uploads\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    // Brotli and gzip copies of the text files, written once at build for the server to send.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // Sign-in is in the entry on purpose (a start at sign-in is one script), though the route table fetches it
      // the way it fetches every screen.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('pages/login/login.vue')) return
        handler(level, log)
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
})
