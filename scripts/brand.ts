/**
 * `npm run brand -- <name>`: one brand's web build (dist/) and its synced Android and iPhone
 * projects, from brands/<name>/ alone. Runs the Capacitor CLI under the Node 22 that the `node`
 * dev dependency ships (the CLI needs it; these machines have Node 20).
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { delimiter, resolve } from 'node:path'
import { BrandError, DEFAULT_BRAND, readBrand, type Brand } from './brand/brandFolder'
import { nativeImages, writeImages } from './brand/brandImages'
import { ProjectShapeError, writeBrandIntoProjects } from './brand/nativeProject'

const root = resolve(import.meta.dirname, '..')
const bin = resolve(root, 'node_modules/.bin')

/** The build sees the brand's settings and no VITE_* value of the caller's shell. */
function brandEnvironment(brand: Brand): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')))
  return { ...env, ...brand.settings, BRAND: brand.name, PATH: bin + delimiter + (process.env.PATH ?? ''), VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }
}

function run(command: string, args: string[], brand: Brand): void {
  console.log(`\n$ ${[command, ...args].join(' ')}`)
  const env = brandEnvironment(brand)
  const result = spawnSync(resolve(bin, command), args, { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

async function main(name: string): Promise<void> {
  const brand = readBrand(root, name)
  console.log(`Brand ${brand.name}: ${brand.appName} (${brand.appId})`)
  run('vite', ['build'], brand)
  writeBrandIntoProjects(root, brand)
  writeImages(root, await nativeImages(readFileSync(brand.iconPath), brand.themeColor))
  // Copies dist/ and the brand's configuration into both projects and syncs their plugins.
  run('cap', ['sync'], brand)
  console.log(`\nBrand ${brand.name} written: dist/, android/ and ios/ (${brand.appId}).`)
}

main(process.argv[2] ?? DEFAULT_BRAND).catch((error: unknown) => {
  const known = error instanceof BrandError || error instanceof ProjectShapeError
  console.error(known ? `\n${(error as Error).message}` : error)
  process.exit(1)
})
