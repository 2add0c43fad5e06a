/**
 * A scripted stand-in for the service, for flow tests: it answers each POST from a list of
 * handlers keyed by operation path and records every request body as sent.
 */
import type { HttpClient, HttpReply } from '../platform/http'

export interface RecordedRequest {
  path: string
  body: string
  json: unknown
  headers: Record<string, string>
}

export type FakeAnswer = HttpReply | 'network-failure' | Promise<HttpReply | 'network-failure'>

export class FakeService implements HttpClient {
  readonly requests: RecordedRequest[] = []
  private readonly handlers = new Map<string, (body: unknown) => FakeAnswer>()

  /** Answers `path` with a JSON reply (status 200) or with whatever the function returns. */
  on(path: string, answer: object | ((body: unknown) => FakeAnswer)): this {
    this.handlers.set(path, typeof answer === 'function' ? (answer as (body: unknown) => FakeAnswer) : () => json(answer))
    return this
  }

  bodiesOf(path: string): unknown[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.json)
  }

  async post(url: string, body: string, headers: Record<string, string>): Promise<HttpReply> {
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
    let parsedBody: unknown
    try {
      parsedBody = JSON.parse(body)
    } catch {
      parsedBody = undefined
    }
    this.requests.push({ path, body, json: parsedBody, headers })
    const handler = this.handlers.get(path)
    const answer = await (handler ? handler(parsedBody) : { status: 404, text: 'not found' })
    if (answer === 'network-failure') throw new TypeError('Failed to fetch')
    return answer
  }

  async getText(): Promise<HttpReply> {
    return { status: 404, text: '' }
  }
}

export function json(value: unknown, status = 200): HttpReply {
  return { status, text: JSON.stringify(value) }
}
