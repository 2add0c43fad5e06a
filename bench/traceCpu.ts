/**
 * Main-thread CPU time read from a Chromium trace (categories `toplevel` and
 * `blink.user_timing`). Every task a thread runs is a `toplevel` event with its wall duration
 * (`dur`) and the CPU time the thread had during it (`tdur`); tasks may nest (a message handled
 * inside a task), so only the outermost ones count. A thread's work over a window is the sum of
 * its outermost tasks' CPU, a task cut by the window's edge counting pro rata of its wall time
 * inside it. The CPU time is what the machine's other jobs do not change: a task that waits for
 * a core gains wall time, not CPU time.
 */

export interface TraceEvent {
  name: string
  cat: string
  ph: string
  pid: number
  tid: number
  /** Microseconds, on the clock of `performance.now()` plus the page's time origin. */
  ts: number
  dur?: number
  tdur?: number
  args?: Record<string, unknown>
}

export interface Thread {
  pid: number
  tid: number
}

export interface WindowCpu {
  /** CPU of the outermost tasks over the window, ms. */
  cpuMs: number
  /** CPU of the longest of those tasks (whole, not cut at the window's edges), ms. */
  longestMs: number
}

const isTopLevel = (event: TraceEvent) => event.ph === 'X' && event.dur !== undefined && event.cat.split(',').includes('toplevel')

/** The thread's outermost `toplevel` tasks, in order of start. */
export function outermostTasks(events: readonly TraceEvent[], thread: Thread): TraceEvent[] {
  const tasks = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && isTopLevel(e))
    .sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number))
  const outer: TraceEvent[] = []
  let end = -Infinity
  for (const task of tasks) {
    if (task.ts < end) continue // inside the task before it
    outer.push(task)
    end = task.ts + (task.dur as number)
  }
  return outer
}

/** The threads' work over [fromUs, toUs] (trace microseconds). */
export function windowCpu(events: readonly TraceEvent[], threads: readonly Thread[], fromUs: number, toUs: number): WindowCpu {
  let cpuUs = 0
  let longestUs = 0
  const seen = new Set<string>()
  for (const thread of threads) {
    const key = `${thread.pid}:${thread.tid}`
    if (seen.has(key)) continue
    seen.add(key)
    for (const task of outermostTasks(events, thread)) {
      const dur = task.dur as number
      const cpu = task.tdur ?? dur
      const inside = Math.min(toUs, task.ts + dur) - Math.max(fromUs, task.ts)
      if (inside < 0 || (inside === 0 && dur > 0)) continue
      cpuUs += dur > 0 ? (cpu * inside) / dur : cpu
      longestUs = Math.max(longestUs, cpu)
    }
  }
  return { cpuMs: cpuUs / 1000, longestMs: longestUs / 1000 }
}

/** The user-timing mark of that name, or undefined. */
export function findMark(events: readonly TraceEvent[], name: string): TraceEvent | undefined {
  return events.find((e) => e.name === name && e.cat.split(',').includes('blink.user_timing'))
}

/** The CPU of the outermost task of the mark's thread that contains the mark, ms. */
export function taskCpuAt(events: readonly TraceEvent[], mark: TraceEvent): number | undefined {
  const task = outermostTasks(events, mark).find((t) => t.ts <= mark.ts && mark.ts <= t.ts + (t.dur as number))
  return task && (task.tdur ?? (task.dur as number)) / 1000
}
