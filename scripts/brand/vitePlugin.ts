/**
 * The brand's files in the web build: the brand table (unhashed, at BRAND_TABLE_PATH), the tab
 * icon, the installed web app's icons and the pages' theme colour. Served the same way by the dev
 * and preview servers, so every mode shows the brand it builds.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { BRAND_TABLE_PATH } from '../../data/brandTablePath'
import type { Brand } from './brandFolder'
import { webAppImages } from './brandImages'

export const FAVICON_PATH = 'favicon.svg'
export const APPLE_TOUCH_ICON_PATH = 'apple-touch-icon.png'

interface BrandFile {
  path: string
  type: string
  data: () => Promise<Buffer | string>
}

function brandFiles(brand: Brand): BrandFile[] {
  // Drawn once per server or build, on first use.
  let images: ReturnType<typeof webAppImages> | undefined
  const image = (path: string) => async () => (await (images ??= webAppImages(readFileSync(brand.iconPath), brand.themeColor))).find((f) => f.path === path)!.data
  return [
    // Read afresh on each request: the login page must see the table as it is now.
    { path: BRAND_TABLE_PATH, type: 'application/json; charset=utf-8', data: async () => readFileSync(brand.tablePath, 'utf8') },
    { path: FAVICON_PATH, type: 'image/svg+xml', data: async () => readFileSync(brand.iconPath, 'utf8') },
    ...['pwa-192.png', 'pwa-512.png', 'pwa-maskable-512.png', APPLE_TOUCH_ICON_PATH].map((path) => ({ path, type: 'image/png', data: image(path) })),
  ]
}

export function brandPlugin(brand: Brand): Plugin {
  const files = brandFiles(brand)
  return {
    name: 'brand',
    configureServer(server) {
      for (const file of files) {
        server.middlewares.use('/' + file.path, (_req, res, next) => {
          file.data().then((data) => {
            res.setHeader('Content-Type', file.type)
            res.end(data)
          }, next)
        })
      }
    },
    async generateBundle() {
      for (const file of files) this.emitFile({ type: 'asset', fileName: file.path, source: await file.data() })
    },
    transformIndexHtml(html) {
      return {
        html: html.replace(/(<meta name="theme-color" content=")[^"]*(")/, (_m, a: string, b: string) => a + brand.themeColor + b),
        tags: [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: APPLE_TOUCH_ICON_PATH }, injectTo: 'head' }],
      }
    },
  }
}
