import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { demoServicePlugin } from './demo/vitePlugin'
import { BRAND_TABLE_PATH } from './data/brandTablePath'
import { contentSecurityPolicy } from './data/contentSecurityPolicy'
import { settingsFrom } from './data/settings'

const root = import.meta.dirname


/** Ships data/AppIDs.json at BRAND_TABLE_PATH, unhashed, in dev, preview and build. */
function brandTablePlugin(): Plugin {
  const source = () => readFileSync(resolve(root, 'data/AppIDs.json'), 'utf8')
  return {
    name: 'brand-table',
    configureServer(server) {
      server.middlewares.use('/' + BRAND_TABLE_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.end(source())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BRAND_TABLE_PATH, source: source() })
    },
  }
}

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
  plugins: [vue(), brandTablePlugin(), demoServicePlugin(), contentSecurityPolicyPlugin(mode)],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { index: resolve(root, 'index.html'), main: resolve(root, 'main.html') },
    },
  },
}))
