/**
 * What a step instance's window was made of, for finding where a line's spread comes from:
 * with `BENCH_TRACE_DIR` set, each traced instance writes `<dir>/<instance>.json`, its window's
 * outermost tasks (start from the window's start, wall and CPU time, the CPU counted in the
 * window, where the task was posted from, and the longest events inside it) and the reference
 * parses around it. The trace then also records the `v8`, `devtools.timeline` and `loading`
 * categories, which name the work inside tasks (garbage collection, script, style, layout) and
 * cost the page some time of their own: figures taken so are for comparing instances with
 * each other, not with a run without it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { outermostTasks, windowCpu, type TraceEvent } from './traceCpu'

export const TRACE_DIR = process.env.BENCH_TRACE_DIR
export const DETAIL_CATEGORIES = ['v8', 'devtools.timeline', 'loading']

const within = (outer: TraceEvent, e: TraceEvent) =>
  e !== outer && e.pid === outer.pid && e.tid === outer.tid && e.ts >= outer.ts && e.ts <= outer.ts + (outer.dur as number)

export function writeWindowTasks(dir: string, id: string, events: readonly TraceEvent[], start: TraceEvent, end: TraceEvent, referenceMs: readonly number[]): void {
  const ms = (us: number) => Math.round(us) / 1000
  const tasks = outermostTasks(events, start)
    .filter((t) => t.ts + (t.dur as number) >= start.ts && t.ts <= end.ts)
    .map((t) => ({
      at: ms(t.ts - start.ts),
      wall: ms(t.dur as number),
      cpu: ms(t.tdur ?? 0),
      counted: windowCpu([t], [t], start.ts, end.ts).cpuMs,
      from: `${String(t.args?.src_file ?? '').split('/').pop()}:${String(t.args?.src_func ?? '')}`,
      inside: events.filter((e) => within(t, e) && (e.dur ?? 0) >= 200).slice(0, 12).map((e) => `${e.name} ${ms(e.dur as number)}`),
    }))
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${id}.json`), JSON.stringify({ id, wallMs: ms(end.ts - start.ts), cpuMs: windowCpu(events, [start, end], start.ts, end.ts).cpuMs, referenceMs, tasks }, null, 1))
}
