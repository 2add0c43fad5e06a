import { resolve } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { demoServicePlugin } from './demo/vitePlugin'
import { BRAND_TABLE_PATH } from './data/brandTablePath'
import { DEFAULT_BRAND, readBrand } from './scripts/brand/brandFolder'
import { brandPlugin } from './scripts/brand/vitePlugin'
import { contentSecurityPolicy } from './data/contentSecurityPolicy'
import { settingsFrom } from './data/settings'
import { buildTargets } from './data/supportedEngines'

const root = import.meta.dirname

/** The brand this build is for (`npm run brand -- <name>` sets BRAND); the demo by default. */
const brand = readBrand(root, process.env.BRAND || DEFAULT_BRAND)
// The brand's settings, unless the environment sets one itself; Vite reads them after this file.
for (const [name, value] of Object.entries(brand.settings)) process.env[name] ??= value

/** Puts the Content-Security-Policy, made from this build's settings, first into each page. */
function contentSecurityPolicyPlugin(mode: string): Plugin {
  let dev = false
  return {
    name: 'content-security-policy',
    configResolved(config) {
      dev = config.command === 'serve' && !config.isProduction
    },
    transformIndexHtml() {
      const policy = contentSecurityPolicy(settingsFrom(loadEnv(mode, root, 'VITE_')), { dev })
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }]
    },
  }
}

export default defineConfig(({ mode }) => ({
  base: './',
  // Keeps the start command's notice of the demo account on screen.
  clearScreen: false,
  plugins: [
    vue(),
    brandPlugin(brand),
    demoServicePlugin(),
    contentSecurityPolicyPlugin(mode),
    // Installable web app: a manifest and an app-shell service worker that precaches the app's own
    // files only. The brand table and every service reply always come from the network.
    VitePWA({
      injectRegister: false,
      manifest: {
        name: brand.appName,
        short_name: brand.appName,
        lang: 'es',
        start_url: './index.html',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: brand.themeColor,
        // The login page opens on its black splash.
        background_color: '#000000',
        icons: [
          { src: 'pwa-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,gif,woff2}'],
        globIgnores: [BRAND_TABLE_PATH],
        // Two pages, each precached under its own name: no fallback page for other addresses.
        navigateFallback: null,
        // A new build takes over at once; pages already open keep the files they loaded, and
        // the next page load (sign-in, logout) shows the new build.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    // The oldest engines we support (package.json "browserslist"): newer syntax is lowered for them.
    target: buildTargets(),
    rollupOptions: {
      input: { index: resolve(root, 'index.html'), main: resolve(root, 'main.html') },
    },
  },
}))
