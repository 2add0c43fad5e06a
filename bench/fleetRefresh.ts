/**
 * The fleet refresh for big accounts, against `JSON.parse` of the same reply body.
 *
 * - pipeline: what follows the parse (decode, derive, drop duplicates, order);
 * - handler: the whole reply handler, both cache writes included, into a session store with a
 *   browser's quota (a big list overflows into memory, as in the browser). As in the app, the
 *   list's JSON text is made when the page is left, not by the handler (readers of the list get
 *   its records without their passwords meanwhile);
 * - list text: that later step on its own (the text made and written to the store).
 *
 * Targets: pipeline ≤ 0.5× the parse from 10 000 vehicles on; handler ≤ 2.0× the parse; the
 * handler's growth from 10 000 to 100 000 vehicles no more than 1.1× the parse's own growth.
 */
import { createDemoFleet } from '../demo/fleet'
import { fleetListFromReply } from '../src/fleet/fleetList'
import { handleFleetReply } from '../src/fleet/fleetReply'
import { MemoryTexts, SessionCache, setSessionCache } from '../src/platform/sessionCache'
import type { ServiceReply } from '../src/service/envelope'
import { median, ratio, timed } from './measure'

export const FLEET_SIZES = [1_000, 10_000, 50_000, 100_000] as const
/** About what a browser allows its session storage, in UTF-16 units. */
const SESSION_QUOTA = 5_000_000
const SEED = 7
const NOW_MS = Date.UTC(2024, 2, 1, 18, 0, 0)

const PIPELINE_TARGET = 0.5
const HANDLER_TARGET = 2.0
/** The handler's growth over the parse's growth, from 10 000 to 100 000 vehicles. */
const GROWTH_TARGET = 1.1

interface Figures {
  vehicles: number
  parseMs: number
  pipelineMs: number
  handlerMs: number
  listTextMs: number
}

function runsFor(vehicles: number): number {
  return vehicles >= 50_000 ? 9 : vehicles >= 10_000 ? 21 : 41
}

/**
 * Each run does what the app does with one refresh: parse the body, then handle the fresh
 * reply, while the list of the previous refresh is still alive (the screen shows it until the
 * new one arrives). The pipeline and the whole handler are measured in runs of their own.
 */
async function measure(vehicles: number): Promise<Figures> {
  const body = JSON.stringify(createDemoFleet({ vehicles, seed: SEED }).replyAll(NOW_MS))
  const runs = runsFor(vehicles)
  const parse: number[] = []
  const pipeline: number[] = []
  const handler: number[] = []
  const listText: number[] = []
  let shown: unknown = null
  const show = (list: unknown) => {
    shown = list
  }
  const pipelineRun = () => {
    const parsed = timed(() => JSON.parse(body) as ServiceReply)
    const derived = timed(() => fleetListFromReply(parsed.value))
    shown = derived.value
    return [parsed.ms, derived.ms]
  }
  // The handler is asynchronous (it lets the screen paint before the cache write, at once
  // where nothing paints): its time runs until it has settled.
  const handlerRun = async () => {
    const parsed = timed(() => JSON.parse(body) as ServiceReply)
    let leave = () => {}
    setSessionCache(new SessionCache(new MemoryTexts(SESSION_QUOTA), (flush) => (leave = flush)))
    const start = performance.now()
    await handleFleetReply(parsed.value, show)
    const handlerMs = performance.now() - start
    return [parsed.ms, handlerMs, timed(leave).ms]
  }
  // Warm-up, so that the code is optimised before it is measured.
  for (let i = 0; i < 3; i++) {
    pipelineRun()
    await handlerRun()
  }
  for (let i = 0; i < runs; i++) {
    const [parseMs, pipelineMs] = pipelineRun()
    parse.push(parseMs)
    pipeline.push(pipelineMs)
    const [parseAgainMs, handlerMs, listTextMs] = await handlerRun()
    parse.push(parseAgainMs)
    handler.push(handlerMs)
    listText.push(listTextMs)
  }
  setSessionCache(null)
  if (shown === null) throw new Error('the refresh showed no list')
  return { vehicles, parseMs: median(parse), pipelineMs: median(pipeline), handlerMs: median(handler), listTextMs: median(listText) }
}

const mark = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET')

/** Runs the benchmark and returns its report lines. */
export async function fleetRefreshBenchmark(): Promise<string[]> {
  const lines: string[] = []
  const all: Figures[] = []
  for (const vehicles of FLEET_SIZES) {
    const f = await measure(vehicles)
    all.push(f)
    const pipeline = f.pipelineMs / f.parseMs
    const handler = f.handlerMs / f.parseMs
    const gated = vehicles >= 10_000
    lines.push(
      `fleet refresh ${String(vehicles).padStart(7)} vehicles: ` +
        `pipeline ${ratio(pipeline)} parse${gated ? ` (${mark(pipeline <= PIPELINE_TARGET)})` : ''}, ` +
        `handler ${ratio(handler)} parse (${mark(handler <= HANDLER_TARGET)}), ` +
        `list text on leaving the page ${ratio(f.listTextMs / f.parseMs)} parse` +
        `  [parse ${f.parseMs.toFixed(1)} ms]`,
    )
  }
  const at = (n: number) => all.find((f) => f.vehicles === n) as Figures
  const growth = at(100_000).handlerMs / at(10_000).handlerMs
  const parseGrowth = at(100_000).parseMs / at(10_000).parseMs
  lines.push(
    `fleet refresh growth: handler 100 000 = ${ratio(growth)} handler 10 000, JSON.parse ${ratio(parseGrowth)}; ` +
      `handler's growth ${ratio(growth / parseGrowth)} the parse's (${mark(growth / parseGrowth <= GROWTH_TARGET)})`,
  )
  return lines
}
