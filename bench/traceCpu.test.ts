/*
 * Checks the CPU arithmetic on hand-built trace events, with times in microseconds going in and
 * milliseconds coming out. The builders default to one main thread, so a case names a thread only
 * when it needs another. Window sums are tested first, then the lookup of the task around a mark.
 */
import { describe, expect, it } from 'vitest'
import { taskCpuAt, windowCpu, type TraceEvent } from './traceCpu'

const MAIN = { pid: 10, tid: 10 }
const task = (ts: number, dur: number, tdur: number, thread = MAIN, cat = 'toplevel'): TraceEvent =>
  ({ name: 'ThreadControllerImpl::RunTask', cat, ph: 'X', ...thread, ts, dur, tdur })
const mark = (ts: number, thread = MAIN): TraceEvent => ({ name: 'm', cat: 'blink.user_timing', ph: 'I', ...thread, ts })

describe('windowCpu', () => {
  it.each([
    // [what, events, window, cpu µs → ms, longest]
    ['a task inside another counts once', [task(0, 1000, 800), task(100, 300, 300, MAIN, 'toplevel,mojom')], [0, 2000], 0.8, 0.8],
    ['a task cut by the window counts pro rata of its wall time', [task(0, 1000, 500)], [500, 2000], 0.25, 0.5],
    ['both edges cut', [task(0, 1000, 1000), task(1500, 1000, 200)], [500, 2000], 0.6, 1],
    ['tasks outside the window, other threads and other categories do not count',
      [task(-500, 400, 400), task(3000, 10, 10), task(0, 100, 100, { pid: 11, tid: 11 }), task(0, 100, 100, MAIN, 'v8'), { ...task(0, 100, 100), ph: 'B' }], [0, 2000], 0, 0],
    ['a task of no wall time inside the window counts whole', [task(100, 0, 5)], [0, 2000], 0.005, 0.005],
  ] as const)('%s', (_what, events, [from, to], cpuMs, longestMs) => {
    const got = windowCpu(events as unknown as TraceEvent[], [MAIN], from, to)
    expect(got.cpuMs).toBeCloseTo(cpuMs, 6)
    expect(got.longestMs).toBeCloseTo(longestMs, 6)
  })

  it('sums the threads of both ends of a window once each (a navigation to another renderer)', () => {
    const other = { pid: 20, tid: 20 }
    const events = [task(0, 100, 100), task(200, 100, 50, other)]
    // MAIN is listed twice but adds its 100 µs once; with the other thread's 50 that makes 0.15
    // ms.
    expect(windowCpu(events, [MAIN, other, MAIN], 0, 1000).cpuMs).toBeCloseTo(0.15, 6)
  })
})

describe('taskCpuAt', () => {
  it('gives the outermost task around a mark, not the one nested in it', () => {
    const events = [task(0, 1000, 700), task(10, 900, 600), task(2000, 10, 10)]
    expect(taskCpuAt(events, mark(50))).toBeCloseTo(0.7, 6)
    // 1500 falls in the gap between the tasks ending at 1000 and starting at 2000.
    expect(taskCpuAt(events, mark(1500))).toBeUndefined()
  })
})
