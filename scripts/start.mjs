#!/usr/bin/env node
// `npm start`: installs what is missing, then serves the app with the demo tracking service
// inside Vite's dev server. Extra arguments go to the demo (--vehicles N, --token-lifetime S).
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { ensureDependencies } from './run-with-deps.mjs'

const root = resolve(import.meta.dirname, '..')
ensureDependencies()

// The config is bundled, as Vite does by default; its notice about the native loader is noise here.
const env = { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...process.env }
const args = process.argv.slice(2)
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--vehicles') env.DEMO_VEHICLES = args[++i]
  else if (args[i] === '--token-lifetime') env.DEMO_TOKEN_LIFETIME_S = args[++i]
}

console.log('\nDemo account: user "demo", password "demo" (the README lists the others).')
const vite = spawn('npx', ['vite'], { cwd: root, stdio: 'inherit', env })
vite.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vite.kill(signal))
