/*
 * Checks that profiler events, built by hand, turn into named samples in trace time. A profile is
 * found by its thread, while its chunks are matched by process and id, which is why they may carry
 * another thread's tid.
 */
import { describe, expect, it } from 'vitest'
import type { TraceEvent } from './traceCpu'
import { threadSamples } from './windowTasks'

const MAIN = { pid: 10, tid: 10 }
const frame = (functionName: string, line: number) => ({ functionName, url: 'http://127.0.0.1:4391/assets/app-1.js', lineNumber: line, columnNumber: 4 })
const event = (name: string, ts: number, id: string, data: object, thread = MAIN): TraceEvent =>
  ({ name, cat: 'disabled-by-default-v8.cpu_profiler', ph: 'P', ...thread, ts, id, args: { data } }) as TraceEvent

describe('threadSamples', () => {
  it('times each sample from the profile\'s start across chunks, naming nodes a chunk before defined', () => {
    const events = [
      // Chunks may come out of order and on the profiler's own thread.
      event('ProfileChunk', 2000, '0x2', { cpuProfile: { samples: [2, 1] }, timeDeltas: [100, 50] }, { pid: 10, tid: 99 }),
      event('Profile', 900, '0x2', { startTime: 1000 }),
      event('ProfileChunk', 1500, '0x2', { cpuProfile: { nodes: [{ id: 1, callFrame: { functionName: '(program)' } }, { id: 2, callFrame: frame('cluster', 3) }], samples: [2] }, timeDeltas: [10] }, { pid: 10, tid: 99 }),
      // Another thread's profile.
      event('Profile', 900, '0x3', { startTime: 0 }, { pid: 10, tid: 11 }),
      event('ProfileChunk', 1500, '0x3', { cpuProfile: { nodes: [{ id: 1, callFrame: frame('other', 1) }], samples: [1] }, timeDeltas: [5] }, { pid: 10, tid: 11 }),
    ]
    // The clock starts at startTime 1000, not at the event's ts of 900, and the deltas 10, 100 and
    // 50 accumulate. Chunks are taken by ts, so the one at 1500 names both nodes before the one at
    // 2000 uses them.
    expect(threadSamples(events, MAIN)).toEqual([
      { ts: 1010, name: 'cluster app-1.js:3:4' },
      { ts: 1110, name: 'cluster app-1.js:3:4' },
      { ts: 1160, name: '(program)' },
    ])
    // No Profile event belongs to this thread, so the result is empty.
    expect(threadSamples(events, { pid: 10, tid: 12 })).toEqual([])
  })
})
