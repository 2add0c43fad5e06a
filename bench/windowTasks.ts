/**
 * What a step instance's window was made of, for finding where a line's spread comes from:
 * with `BENCH_TRACE_DIR` set, each traced instance writes `<dir>/<instance>.json`, its window's
 * outermost tasks (start from the window's start, wall and CPU time, the CPU counted in the
 * window, where the task was posted from, and the longest events inside it) and the reference
 * parses around it. The trace then also records the `v8`, `devtools.timeline` and `loading`
 * categories, which name the work inside tasks (garbage collection, script, style, layout), and
 * V8's sampling profiler, whose samples give each task of 1 ms or more its most sampled
 * functions (`functions`: samples of each function's own code, 1 per 0.1–0.2 ms); these cost the
 * page some time of their own: figures taken so are for comparing instances with each other,
 * not with a run without it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { outermostTasks, windowCpu, type TraceEvent } from './traceCpu'

export const TRACE_DIR = process.env.BENCH_TRACE_DIR
export const DETAIL_CATEGORIES = ['v8', 'devtools.timeline', 'loading', 'disabled-by-default-v8.cpu_profiler']

const within = (outer: TraceEvent, e: TraceEvent) =>
  e !== outer && e.pid === outer.pid && e.tid === outer.tid && e.ts >= outer.ts && e.ts <= outer.ts + (outer.dur as number)

interface ProfileNode { id: number; callFrame: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number } }
interface ProfileData { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }

/**
 * The thread's profiler samples, in trace time: its `Profile` event starts the clock, each of its
 * `ProfileChunk`s adds nodes (kept across chunks) and samples, each `timeDeltas` after the last.
 */
export function threadSamples(events: readonly TraceEvent[], thread: { pid: number; tid: number }): { ts: number; name: string }[] {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid)
  if (!profile) return []
  const id = (profile as TraceEvent & { id?: string }).id
  let ts = (profile.args?.data as ProfileData | undefined)?.startTime ?? profile.ts
  const names = new Map<number, string>()
  const samples: { ts: number; name: string }[] = []
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === thread.pid && (e as { id?: string }).id === id).sort((a, b) => a.ts - b.ts)) {
    const data = chunk.args?.data as ProfileData
    for (const node of data.cpuProfile?.nodes ?? []) {
      const frame = node.callFrame
      const where = frame.url ? ` ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}` : ''
      names.set(node.id, `${frame.functionName || '(anonymous)'}${where}`)
    }
    ;(data.cpuProfile?.samples ?? []).forEach((node, i) => {
      ts += data.timeDeltas?.[i] ?? 0
      samples.push({ ts, name: names.get(node) ?? '?' })
    })
  }
  return samples
}

/** The most sampled functions of [from, to]: "<samples> <function> <file>:<line>:<column>" (no place for the browser's own). */
function topFunctions(samples: readonly { ts: number; name: string }[], from: number, to: number): string[] {
  const counts = new Map<string, number>()
  for (const sample of samples) if (sample.ts >= from && sample.ts <= to) counts.set(sample.name, (counts.get(sample.name) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([name, n]) => `${n} ${name}`)
}

export function writeWindowTasks(dir: string, id: string, events: readonly TraceEvent[], start: TraceEvent, end: TraceEvent, referenceMs: readonly number[]): void {
  const ms = (us: number) => Math.round(us) / 1000
  const samples = threadSamples(events, start)
  const tasks = outermostTasks(events, start)
    .filter((t) => t.ts + (t.dur as number) >= start.ts && t.ts <= end.ts)
    .map((t) => ({
      at: ms(t.ts - start.ts),
      wall: ms(t.dur as number),
      cpu: ms(t.tdur ?? 0),
      counted: windowCpu([t], [t], start.ts, end.ts).cpuMs,
      from: `${String(t.args?.src_file ?? '').split('/').pop()}:${String(t.args?.src_func ?? '')}`,
      inside: events.filter((e) => within(t, e) && (e.dur ?? 0) >= 200).slice(0, 12).map((e) => `${e.name} ${ms(e.dur as number)}`),
      ...((t.tdur ?? 0) >= 1000 ? { functions: topFunctions(samples, t.ts, t.ts + (t.dur as number)) } : {}),
    }))
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${id}.json`), JSON.stringify({ id, wallMs: ms(end.ts - start.ts), cpuMs: windowCpu(events, [start, end], start.ts, end.ts).cpuMs, referenceMs, tasks }, null, 1))
}
