/**
 * The one door to the tracking service. Every request of the app is posted here.
 *
 * Nothing is logged: no body, no password, no token.
 */
import { settings } from '../../data/settings'
import { httpClient, postWithin, TIMED_REQUEST_TIMEOUT_MS } from '../platform/http'
import { hold, nextTask, reportUncaught, runOrDefer } from '../platform/uiLoop'
import type { ServiceReply } from './envelope'
import { parseReplyText } from './replyParse'

export const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json; charset=utf-8',
})

/** Replies longer than this (in characters) are parsed in a task of their own: about 1 ms of parsing on a phone. */
export const PARSED_APART_CHARS = 64 * 1024

type Outcome = { ok: true; reply: ServiceReply } | { ok: false }

export interface RequestOptions {
  /**
   * A request the user did not start (a timed refresh): it ends as a transport failure once it
   * has had no answer for `TIMED_REQUEST_TIMEOUT_MS`, and a reply that arrives later is dropped
   * unseen. It holds the UI only while its reply is handled.
   */
  timed?: boolean
}

/**
 * Posts `dataJson` unchanged to `serviceBaseUrl` + `methodName`.
 *
 * A 2xx reply whose body parses as JSON goes to `fnSuccess`, whatever content type it declares;
 * anything else (no connection, an error status, a body that is not JSON, the platform's time
 * limit) goes to `fnError`. A JSON body that is not an object reaches `fnSuccess` as an empty
 * reply, which every caller reads as unsuccessful.
 *
 * With `async` false the UI is held: the returned promise settles after the handler has run
 * (and after the promise it returns, if any, has settled), and nothing else (timer ticks, other
 * replies, touches) runs before the caller's continuation. With `async` true the handler runs
 * later in its turn; the promise only serves tests.
 *
 * A timed request (`options.timed`) has a limit of 10 s instead of the platform's 60 s, and one
 * with `async` false holds the UI only while its reply is handled, not while it waits for it.
 *
 * A big reply's body is parsed in tasks of its own, after the one that read it (a fleet list's
 * rows in slices, see `parseReplyText`); a small one at once, in the task that read it.
 *
 * A handler that throws is reported as an uncaught error; the returned promise still resolves,
 * so no caller is ever left with a rejection nobody handles.
 */
export function consumeWcfService(
  methodName: string,
  dataJson: string,
  async: boolean,
  fnSuccess: (reply: ServiceReply) => unknown,
  fnError?: (failure?: unknown) => void,
  options: RequestOptions = {},
): Promise<void> {
  const deliver = async (outcome: Outcome): Promise<void> => {
    try {
      if (outcome.ok) await fnSuccess(outcome.reply)
      else fnError?.()
    } catch (error) {
      reportUncaught(error)
    }
  }
  const timed = options.timed === true
  const start = () => (timed ? null : takeAhead(methodName, dataJson)) ?? exchange(methodName, dataJson, timed)
  // A timed request that holds the UI waits for its reply without holding it: a network that
  // takes requests and never answers must not freeze the app at every refresh. Its reply (or
  // failure) is handled held, and the caller's continuation still comes right after it.
  if (!async && timed) return start().then((outcome) => hold(() => deliver(outcome)))
  if (!async) return hold(async () => deliver(await start()))
  return start().then(
    (outcome) => new Promise<void>((resolve) => runOrDefer(() => void deliver(outcome).then(resolve))),
  )
}

/** The one request posted ahead of its caller, until a caller takes it or it is dropped. */
let ahead: { methodName: string; dataJson: string; outcome: Promise<Outcome> } | null = null

/**
 * Posts a request now whose caller is still on its way (a screen about to open), so that its
 * reply travels while the caller is being set up. The first `consumeWcfService` call of the same
 * operation with the same body, not timed, takes it instead of posting again: its handler gets
 * that reply, in its turn, exactly as if it had posted it then. One request waits at a time:
 * posting another drops the one waiting, and a reply that nobody takes is never handed to
 * anyone. The same request still waiting is not posted twice.
 *
 * Returns the drop: it drops this request if it is still waiting, and nothing else.
 */
export function postAhead(methodName: string, dataJson: string): () => void {
  if (ahead === null || ahead.methodName !== methodName || ahead.dataJson !== dataJson) {
    ahead = { methodName, dataJson, outcome: exchange(methodName, dataJson, false) }
  }
  const posted = ahead
  return () => {
    if (ahead === posted) ahead = null
  }
}

function takeAhead(methodName: string, dataJson: string): Promise<Outcome> | null {
  if (ahead === null || ahead.methodName !== methodName || ahead.dataJson !== dataJson) return null
  const { outcome } = ahead
  ahead = null
  return outcome
}

async function exchange(methodName: string, dataJson: string, timed: boolean): Promise<Outcome> {
  let status: number
  let text: string
  const url = settings.serviceBaseUrl + methodName
  try {
    ;({ status, text } = await (timed
      ? postWithin(url, dataJson, { ...REQUEST_HEADERS }, TIMED_REQUEST_TIMEOUT_MS)
      : httpClient().post(url, dataJson, { ...REQUEST_HEADERS })))
  } catch {
    return { ok: false }
  }
  if (status < 200 || status > 299) return { ok: false }
  // The body is read and decoded in the platform's own tasks (on a phone, the bridge's message is
  // parsed too), which may run our continuation at their end: a big reply's parse is the longest
  // step of all, and gets tasks of its own. A small one is parsed at once: waiting for a task of
  // its own would put the next frame before its handler, on a screen that waits for its reply.
  let parsed: unknown
  try {
    if (text.length > PARSED_APART_CHARS) {
      await nextTask()
      parsed = await parseReplyText(text)
    } else {
      parsed = JSON.parse(text)
    }
  } catch {
    return { ok: false }
  }
  const reply = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ServiceReply) : {}
  return { ok: true, reply }
}
