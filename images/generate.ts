/**
 * Writes the app's own images into public/, where the build ships them unchanged at the app
 * root. Run after changing a drawing: `npx tsx images/generate.ts`.
 * With `--check` it writes nothing and fails when a committed file differs from its drawing.
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { SHIPPED_IMAGES, renderImage } from './icons'

export const PUBLIC_DIR = resolve(import.meta.dirname, '..', 'public')

/** The shipped files whose committed bytes differ from their drawing (missing ones included). */
export function staleShippedImages(publicDir = PUBLIC_DIR): string[] {
  return SHIPPED_IMAGES.filter((spec) => {
    const file = resolve(publicDir, spec.path)
    return !existsSync(file) || !readFileSync(file).equals(renderImage(spec))
  }).map((spec) => spec.path)
}

export function writeShippedImages(publicDir = PUBLIC_DIR): string[] {
  return SHIPPED_IMAGES.map((spec) => {
    const file = resolve(publicDir, spec.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, renderImage(spec))
    return spec.path
  })
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (process.argv.includes('--check')) {
    const stale = staleShippedImages()
    if (stale.length) {
      process.stderr.write(`Imágenes desactualizadas (ejecute npx tsx images/generate.ts):\n${stale.join('\n')}\n`)
      process.exit(1)
    }
    process.stdout.write(`${SHIPPED_IMAGES.length} imágenes al día.\n`)
  } else {
    for (const path of writeShippedImages()) process.stdout.write(`public/${path}\n`)
  }
}
