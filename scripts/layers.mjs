#!/usr/bin/env node
// The layer rule of the app's code (.dependency-cruiser.cjs): imports point down, no circle, no
// screen importing another. dependency-cruiser needs Node 22, which the `node` dev dependency
// brings (as for the Capacitor CLI) while the project's own Node is 20.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const node22 = resolve(root, 'node_modules/node/bin/node')
const node = Number(process.versions.node.split('.')[0]) >= 22 || !existsSync(node22) ? process.execPath : node22
const cruiser = resolve(root, 'node_modules/dependency-cruiser/bin/dependency-cruiser.mjs')
const result = spawnSync(node, [cruiser, 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'], { cwd: root, stdio: 'inherit' })
process.exit(result.status ?? 1)
