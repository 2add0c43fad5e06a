/**
 * Every raster image of a brand, drawn from its one icon source (icon.svg) with sharp: the phone
 * launcher icons, the plain black native splash images, and the installed web app's icons.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import sharp from 'sharp'

/** The native splash is plain black, like the login page's own splash that follows it. */
const SPLASH_BLACK = { r: 0, g: 0, b: 0, alpha: 1 }
/** Android's adaptive icons show the middle 72 of 108 units: the drawing sits inside that. */
const ADAPTIVE_SHARE = 72 / 108
/** A maskable web icon keeps its drawing inside the middle 80 % (the safe zone). */
const MASKABLE_SHARE = 0.8

const ANDROID_RES = 'android/app/src/main/res'
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'
const IOS_SPLASH_FILES = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']

export interface ImageFile {
  path: string
  data: Buffer
}

/** The icon at `size` × `size`; `share` < 1 centres it smaller on `background` (or transparent). */
export async function iconPng(svg: Buffer, size: number, options: { share?: number; background?: string; round?: boolean } = {}): Promise<Buffer> {
  const inner = Math.round(size * (options.share ?? 1))
  // Rendered at the density of the target size, so a small icon is as sharp as a large one.
  const { width = inner } = await sharp(svg).metadata()
  const drawing = await sharp(svg, { density: Math.min(2400, (72 * inner) / width) }).resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer()
  const pad = Math.floor((size - inner) / 2)
  let image = sharp({ create: { width: size, height: size, channels: 4, background: options.background ?? { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: drawing, left: pad, top: pad }])
  if (options.round) {
    const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`)
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }])
  }
  return image.png({ compressionLevel: 9 }).toBuffer()
}

function blackPng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: SPLASH_BLACK } }).png({ compressionLevel: 9 }).toBuffer()
}

/** Launcher icons and splash images of both phone projects. */
export async function nativeImages(svg: Buffer, themeColor: string): Promise<ImageFile[]> {
  const files: Promise<ImageFile>[] = []
  const add = (path: string, data: Promise<Buffer>) => files.push(data.then((d) => ({ path, data: d })))
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    add(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, iconPng(svg, 48 * scale))
    add(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, iconPng(svg, 48 * scale, { round: true }))
    add(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, iconPng(svg, 108 * scale, { share: ADAPTIVE_SHARE }))
  }
  for (const [density, [w, h]] of Object.entries(ANDROID_SPLASH)) {
    add(`${ANDROID_RES}/drawable-port-${density}/splash.png`, blackPng(w, h))
    add(`${ANDROID_RES}/drawable-land-${density}/splash.png`, blackPng(h, w))
  }
  add(`${ANDROID_RES}/drawable/splash.png`, blackPng(480, 320))
  // The App Store takes no transparency in the app icon.
  add(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, iconPng(svg, 1024, { background: themeColor }).then((png) => sharp(png).flatten({ background: themeColor }).png().toBuffer()))
  for (const name of IOS_SPLASH_FILES) add(`${IOS_ASSETS}/Splash.imageset/${name}`, blackPng(2732, 2732))
  return Promise.all(files)
}

/** Icons of the installed web app (manifest and the iPhone's home screen). */
export async function webAppImages(svg: Buffer, themeColor: string): Promise<ImageFile[]> {
  return Promise.all([
    iconPng(svg, 192).then((data) => ({ path: 'pwa-192.png', data })),
    iconPng(svg, 512).then((data) => ({ path: 'pwa-512.png', data })),
    iconPng(svg, 512, { share: MASKABLE_SHARE, background: themeColor }).then((data) => ({ path: 'pwa-maskable-512.png', data })),
    iconPng(svg, 180, { background: themeColor }).then((data) => ({ path: 'apple-touch-icon.png', data })),
  ])
}

export function writeImages(root: string, files: ImageFile[]): void {
  for (const file of files) {
    const path = resolve(root, file.path)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, file.data)
  }
}
