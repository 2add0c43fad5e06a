#!/usr/bin/env node
// Runs a command after making sure node_modules matches package-lock.json: a fresh clone (or a
// lock file changed since the last install) gets `npm ci` first. Used by `npm start` and `npm test`.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const lock = resolve(root, 'package-lock.json')
const installedLock = resolve(root, 'node_modules/.package-lock.json')

function installIsStale() {
  if (!existsSync(installedLock)) return true
  // npm rewrites node_modules/.package-lock.json on every install; an older one means the
  // project's lock moved on since.
  if (statSync(installedLock).mtimeMs < statSync(lock).mtimeMs) {
    const wanted = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {}
    const have = JSON.parse(readFileSync(installedLock, 'utf8')).packages ?? {}
    return Object.entries(wanted).some(([path, info]) => path !== '' && !info.optional && have[path]?.version !== info.version)
  }
  return false
}

export function ensureDependencies() {
  if (!installIsStale()) return
  console.log('Installing dependencies (npm ci)…')
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  ensureDependencies()
  const [command, ...args] = process.argv.slice(2)
  if (command) {
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
    process.exit(result.status ?? 1)
  }
}
