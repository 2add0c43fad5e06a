/**
 * Phone speed as main-thread CPU time. These hosts are shared and their speed moves from minute
 * to minute, and a CPU throttle does not hold DOM, style and layout work to the rate it gives a
 * parse (and busy-waits on the main thread, so every CPU figure under it is wrong). So Chromium
 * runs at 1×, and a step's cost is the CPU its page's renderer main thread spent from the step's
 * start to its end (`traceCpu.ts`), read from a trace of the browser session taken around each
 * step instance.
 *
 * The reference: `JSON.parse` of a fixed 10 000-vehicle reply, in a clean page of a browser
 * context of its own (its own renderer: the app's page inflates a parse timed inside it, through
 * its heap), 5 times before and 5 after each step instance, in the same trace, each parse from a
 * collected heap (see `parses`). A mid-range phone
 * takes about 50 ms for it, so a step's phone figure is its CPU × 50 ms ÷ the run's median
 * reference CPU.
 *
 * A step marks its window in its page with two user-timing marks, `bench-cpu-<id>-start` and
 * `bench-cpu-<id>-end` (`performance.mark(name, { startTime })`, whose trace time is the given
 * start time): the trace finds the page's renderer main thread by them (the two may be in two
 * documents, as for a login's navigation; both threads count).
 */
import type { Browser, CDPSession } from 'playwright-core'
import { createDemoFleet } from '../demo/fleet'
import { median, quantile } from './measure'
import { findMark, taskCpuAt, windowCpu, type TraceEvent } from './traceCpu'
import { openUnwatchedPage, type UnwatchedPage } from './unwatchedPage'
import { DETAIL_CATEGORIES, TRACE_DIR, writeWindowTasks } from './windowTasks'

export const REFERENCE_VEHICLES = 10_000
/** A mid-range phone's time for the reference parse. */
export const PHONE_REFERENCE_MS = 50
/** Reference parses before and after each step instance. */
const REFERENCE_PARSES = 5
/** The fewest instances of a step a line is made of. */
export const MIN_INSTANCES = 7
/** A line whose instances spread wider than this (interquartile range over the median) says so. */
export const DISAGREEMENT = 0.15
const SEED = 7
const NOW_MS = Date.UTC(2024, 2, 1, 18, 0, 0)

/** The fixed reply whose parse is the reference workload, the same in every run. */
function referenceText(): string {
  return JSON.stringify(createDemoFleet({ vehicles: REFERENCE_VEHICLES, seed: SEED }).replyAll(NOW_MS))
}

/** One traced instance of a step. */
export interface Sample<T = undefined> {
  /** The page's main-thread CPU over the step's window, ms of this host. */
  cpuMs: number
  /** The CPU of the longest task in the window, ms of this host. */
  longestMs: number
  /** The window's wall time, ms. */
  wallMs: number
  /** The reference parses' CPU around it, ms. */
  referenceMs: number[]
  /** CPU of the extra parses asked for (`parse`), ms. */
  parseMs: number[]
  value: T
}

export interface SampleOptions {
  /** A text placed in the reference page with `place`, parsed 3 times there after the step. */
  parse?: string
}

let sampleCount = 0

/** The marks' names for a step instance `id`. */
export const windowMarks = (id: string) => ({ start: `bench-cpu-${id}-start`, end: `bench-cpu-${id}-end` })

/**
 * Page text that marks the step's window from `start` to `end`, both `performance.now()` times
 * of the current document (expressions of the page).
 */
export const markWindow = (id: string, start: string, end: string) => {
  const names = windowMarks(id)
  return `performance.mark(${JSON.stringify(names.start)}, { startTime: ${start} }); performance.mark(${JSON.stringify(names.end)}, { startTime: ${end} });`
}

export class PhoneCpu {
  private tracing = false

  private constructor(
    private readonly root: CDPSession,
    private readonly reference: UnwatchedPage,
  ) {}

  /** The browser session's tracer and the reference page, with the reference text placed and parsed twice to warm up. */
  static async open(browser: Browser): Promise<PhoneCpu> {
    const root = await browser.newBrowserCDPSession()
    const reference = await openUnwatchedPage(browser, { width: 360, height: 740 })
    await reference.goto('about:blank')
    await reference.evaluate(`(() => { window.__texts = { reference: ${JSON.stringify(referenceText())} }; JSON.parse(window.__texts.reference); JSON.parse(window.__texts.reference); return 0 })()`)
    return new PhoneCpu(root, reference)
  }

  /** Places a text in the reference page under `key`, for a step's `parse`. */
  async place(key: string, text: string): Promise<void> {
    await this.reference.evaluate((arg: { key: string; text: string }) => {
      ;(window as unknown as { __texts: Record<string, string> }).__texts[arg.key] = arg.text
      return 0
    }, { key, text })
  }

  /**
   * One parse per task, each marked, each from a collected heap; returns the marks' names.
   * Without the collection the page's young generation grows with each parse of the same text
   * (its objects all live until the parse ends) until a parse needs no scavenge at all, and
   * shrinks back whenever the page has sat idle for a while: the same parse then read 4.0 ms
   * after a few hundred parses, 6–9 ms after an idle spell and 9 ms as a page's first, so the
   * run's reference moved with the benchmark's own history and pace. A collection before each
   * parse leaves the page as clean as a page that has just opened, and the parse does its
   * scavenges the same way each time.
   */
  private async parses(key: string, count: number, id: string): Promise<string[]> {
    const names: string[] = []
    for (let i = 0; i < count; i++) {
      const name = `bench-ref-${id}-${key}-${i}`
      await this.reference.send('HeapProfiler.collectGarbage')
      await this.reference.evaluate(`(() => { performance.mark(${JSON.stringify(name)}); JSON.parse(window.__texts[${JSON.stringify(key)}]); return 0 })()`)
      names.push(name)
    }
    return names
  }

  /**
   * Traces one instance of a step: the reference parses, `work`, which must mark its window in
   * its page (`markWindow` with the `id` it is given), the extra parses, the reference parses.
   */
  async sample<T>(work: (id: string) => Promise<T>, options: SampleOptions = {}): Promise<Sample<T>> {
    const id = `${++sampleCount}`
    const events = await this.traced(async () => {
      const before = await this.parses('reference', REFERENCE_PARSES, `${id}b`)
      const value = await work(id)
      const extra = options.parse ? await this.parses(options.parse, 3, id) : []
      const after = await this.parses('reference', REFERENCE_PARSES, `${id}a`)
      // The reply to an evaluation leaves before its task ends: one more round trip, so that
      // the last parse's task has ended, and is complete in the trace, when the trace stops.
      await this.reference.evaluate('0')
      return { value, references: [...before, ...after], extra }
    })
    const { value, references, extra } = events.result
    const cpuOf = (names: string[]) => names.map((name) => {
      const mark = findMark(events.events, name)
      const cpu = mark && taskCpuAt(events.events, mark)
      if (cpu === undefined) throw new Error(`the trace lacks the reference task ${name}`)
      return cpu
    })
    const names = windowMarks(id)
    const start = findMark(events.events, names.start)
    const end = findMark(events.events, names.end)
    if (!start || !end) throw new Error(`the trace lacks the step's window marks (${names.start}${start ? '' : ' missing'}, ${names.end}${end ? '' : ' missing'})`)
    const window = windowCpu(events.events, [start, end], start.ts, end.ts)
    const referenceMs = cpuOf(references)
    if (TRACE_DIR) writeWindowTasks(TRACE_DIR, id, events.events, start, end, referenceMs)
    return { ...window, wallMs: (end.ts - start.ts) / 1000, referenceMs, parseMs: cpuOf(extra), value }
  }

  private async traced<R>(body: () => Promise<R>): Promise<{ events: TraceEvent[]; result: R }> {
    if (this.tracing) throw new Error('one trace at a time')
    this.tracing = true
    const events: TraceEvent[] = []
    const collect = (event: { value: object[] }) => {
      for (const e of event.value) events.push(e as TraceEvent)
    }
    this.root.on('Tracing.dataCollected', collect)
    try {
      await this.root.send('Tracing.start', {
        traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', ...(TRACE_DIR ? DETAIL_CATEGORIES : [])], excludedCategories: ['*'], recordMode: 'recordAsMuchAsPossible' },
        transferMode: 'ReportEvents',
      })
      let result: R
      try {
        result = await body()
      } finally {
        const complete = new Promise<void>((done) => this.root.once('Tracing.tracingComplete', () => done()))
        await this.root.send('Tracing.end')
        await complete
      }
      return { events, result }
    } finally {
      this.root.off('Tracing.dataCollected', collect)
      this.tracing = false
    }
  }

  async close(): Promise<void> {
    await this.reference.close()
    await this.root.detach().catch(() => {})
  }
}

/**
 * A round of short instances (the keystrokes of one run) as one instance: their median CPU and
 * wall time, their longest task. Keys differ (a character narrows the list, a Backspace widens
 * it), so runs are compared round by round.
 */
export function roundSample(samples: readonly Sample<unknown>[]): Sample<unknown> {
  return {
    cpuMs: median(samples.map((s) => s.cpuMs)),
    longestMs: Math.max(...samples.map((s) => s.longestMs)),
    wallMs: median(samples.map((s) => s.wallMs)),
    referenceMs: samples.flatMap((s) => s.referenceMs),
    parseMs: samples.flatMap((s) => s.parseMs),
    value: undefined,
  }
}

/** What a line of phone figures is made of. */
export interface StepLine {
  step: string
  samples: Sample<unknown>[]
  /** Appended after the wall time (say, the wall time after a designed wait). */
  tail?: string
}

/** The run's reference: the median CPU of every reference parse around its samples. */
export const runReferenceMs = (samples: readonly Sample<unknown>[]) => median(samples.flatMap((s) => s.referenceMs))

/** Interquartile range over the median, as a fraction. */
export function spread(values: readonly number[]): number {
  const mid = median(values)
  return mid > 0 ? (quantile(values, 0.75) - quantile(values, 0.25)) / mid : 0
}

const whole = (value: number) => `${value.toFixed(0)} ms`

/**
 * `phone cpu (ref 7.3 ms), 50000 vehicles: fleet map → clusters 626 ms (x12.7 ref, 7 runs, spread 4 %), longest task 230 ms, wall 1x 1096 ms`
 * with `referenceMs` the run's reference; the ratio is each instance's CPU over its own
 * reference parses' median, the median of them. The spread is that of the instances' CPU, whose
 * median the phone figure is. The ratios spread wider on a busy host: one parse's CPU there
 * spreads by 17–20 % (interquartile), which the ten parses around an instance do not even out,
 * while the run's reference is the median of all of them.
 */
export function phoneLine(vehicles: number, referenceMs: number, line: StepLine): string {
  const factor = PHONE_REFERENCE_MS / referenceMs
  const { samples } = line
  const ratios = samples.map((s) => s.cpuMs / median(s.referenceMs))
  const disagreement = spread(samples.map((s) => s.cpuMs))
  const few = samples.length < MIN_INSTANCES ? `; only ${samples.length} runs, fewer than ${MIN_INSTANCES}` : ''
  const disagree = disagreement > DISAGREEMENT ? `; its runs disagree by more than ${(DISAGREEMENT * 100).toFixed(0)} %` : ''
  return `phone cpu (ref ${referenceMs.toFixed(1)} ms), ${vehicles} vehicles: ${line.step} ${whole(median(samples.map((s) => s.cpuMs)) * factor)} ` +
    `(x${median(ratios).toFixed(1)} ref, ${samples.length} runs, spread ${(disagreement * 100).toFixed(0)} %${few}${disagree}), ` +
    `longest task ${whole(median(samples.map((s) => s.longestMs)) * factor)}, wall 1x ${whole(median(samples.map((s) => s.wallMs)))}${line.tail ?? ''}`
}
