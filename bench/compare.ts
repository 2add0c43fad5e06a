/**
 * Compares the phone lines of saved `npm run bench` outputs: `npx tsx bench/compare.ts a.txt b.txt …`
 * (`--wall` first: their 1× wall times instead). For each step and fleet size it prints the
 * figure of every run, and the spread between
 * the runs (largest over smallest, less one); a spread over 15 % is marked, and so is a line that
 * a run lacks, which agrees with nothing. With two runs or more it ends with how many lines agree. The first file is the one compared against (`before`).
 */
import { readFileSync } from 'node:fs'
import { runWhenStarted } from './measure'

const LINE = /^phone cpu \(ref [\d.]+ ms\), (\d+) vehicles: (.+?) (\d+) ms \(x[\d.]+ ref, \d+ runs, .*?\), longest task (\d+) ms, wall 1x (\d+) ms/

export interface PhoneFigure {
  key: string
  phoneMs: number
  longestMs: number
  wallMs: number
}

/** The phone lines of one output, by "<size> vehicles: <step>". */
export function phoneFigures(text: string): Map<string, PhoneFigure> {
  const figures = new Map<string, PhoneFigure>()
  for (const line of text.split('\n')) {
    const match = LINE.exec(line.trim())
    if (!match) continue
    const [, vehicles, step, phone, longest, wall] = match
    const key = `${vehicles} vehicles: ${step}`
    figures.set(key, { key, phoneMs: Number(phone), longestMs: Number(longest), wallMs: Number(wall) })
  }
  return figures
}

const AGREEMENT = 0.15

export function compare(outputs: readonly string[], figure: 'phoneMs' | 'wallMs' = 'phoneMs'): string[] {
  const runs = outputs.map(phoneFigures)
  const keys = [...new Set(runs.flatMap((r) => [...r.keys()]))]
  const lines: string[] = []
  let agreeing = 0
  for (const key of keys) {
    const values = runs.map((r) => r.get(key)?.[figure])
    const known = values.filter((v): v is number => v !== undefined)
    const spread = known.length > 1 ? Math.max(...known) / Math.min(...known) - 1 : 0
    // A line that a run lacks (a benchmark that failed or was left out) agrees with nothing.
    const missing = known.length < values.length
    if (spread <= AGREEMENT && !missing) agreeing++
    const mark = missing ? '  MISSING IN A RUN' : spread > AGREEMENT ? '  OVER 15 %' : ''
    lines.push(`${key}: ${values.map((v) => (v === undefined ? '-' : `${v}`)).join(' / ')} ms, spread ${(spread * 100).toFixed(0)} %${mark}`)
  }
  if (runs.length > 1) lines.push(`${agreeing} of ${keys.length} lines agree within ${AGREEMENT * 100} %`)
  return lines
}

runWhenStarted(import.meta.url, async () => {
  const wall = process.argv[2] === '--wall'
  const files = process.argv.slice(wall ? 3 : 2)
  if (files.length === 0) throw new Error('usage: npx tsx bench/compare.ts [--wall] <bench output> [<bench output> …]')
  for (const line of compare(files.map((file) => readFileSync(file, 'utf8')), wall ? 'wallMs' : 'phoneMs')) console.log(line)
})
