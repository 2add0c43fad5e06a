/*
 * Exercises the cache over `MemoryTexts`, whose contents can be inspected apart from what the
 * cache answers. Comparing the two shows where a text lives: in the store, in memory only, or not
 * made yet. Leaving the page is simulated by calling the flush function that the cache hands to
 * its hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFERRED_WRITE_MIN_CHARS, MemoryTexts, SessionCache } from './sessionCache'

// Puts the real `JSON.parse` back, so a spy's call count does not run on into another test.
afterEach(() => vi.restoreAllMocks())

describe('SessionCache over the quota', () => {
  it('keeps a text too big for the store in memory, and removes the stale stored copy', () => {
    // The quota counts key and text together: `small` takes 1 + 5 = 6 units and fits, the text of
    // 500 takes 501 and makes `setItem` throw.
    const texts = new MemoryTexts(100)
    const cache = new SessionCache(texts)
    cache.set('k', 'small')
    const big = 'x'.repeat(500)
    expect(() => cache.set('k', big)).not.toThrow()
    expect(cache.get('k')).toBe(big)
    expect(cache.has('k')).toBe(true)
    expect(texts.getItem('k')).toBeNull()
  })

  it('goes back to the store once a text fits again, and removes from both', () => {
    const texts = new MemoryTexts(100)
    const cache = new SessionCache(texts)
    cache.set('k', 'x'.repeat(500))
    // A successful store write also drops the copy in memory; otherwise `get`, which looks in
    // memory first, would still return the long text.
    cache.set('k', 'fits')
    expect(texts.getItem('k')).toBe('fits')
    expect(cache.get('k')).toBe('fits')
    cache.set('k', 'x'.repeat(500))
    cache.remove('k')
    expect(cache.get('k')).toBeNull()
    expect(texts.getItem('k')).toBeNull()
  })

  it('works without any store at all', () => {
    const cache = new SessionCache(null)
    cache.set('k', 'v')
    expect(cache.get('k')).toBe('v')
  })
})

describe('SessionCache big texts', () => {
  // Exactly the threshold length, the shortest text that is deferred.
  const big = (c: string) => c.repeat(DEFERRED_WRITE_MIN_CHARS)
  function leavingCache(quota = Infinity) {
    const texts = new MemoryTexts(quota)
    // Does nothing until the cache registers its flush, which happens at the first deferred text.
    // The returned `leave` looks the variable up when called, so it runs the flush registered
    // later.
    let leave = () => {}
    const cache = new SessionCache(texts, (flush) => (leave = flush))
    return { texts, cache, leave: () => leave() }
  }

  it('reads a big text at once, writes it to the store when the page is left, and removes the stale copy meanwhile', () => {
    const { texts, cache, leave } = leavingCache()
    cache.set('k', 'old')
    cache.set('small', 'v')
    cache.set('k', big('a'))
    expect([cache.get('k'), texts.getItem('k'), texts.getItem('small')]).toEqual([big('a'), null, 'v'])
    // Replaces the text waiting in memory, so leaving writes only this one.
    cache.set('k', big('b'))
    leave()
    expect([texts.getItem('k'), cache.get('k')]).toEqual([big('b'), big('b')])
  })

  it('writes nothing for a big text removed or replaced by a small one before the page is left', () => {
    const { texts, cache, leave } = leavingCache()
    cache.set('gone', big('a'))
    cache.remove('gone')
    cache.set('k', big('a'))
    cache.set('k', 'small')
    leave()
    expect([texts.getItem('gone'), cache.get('gone'), texts.getItem('k'), cache.get('k')]).toEqual([null, null, 'small', 'small'])
  })

  it('makes a text handed over as its maker once, when first read or when the page is left', () => {
    const { texts, cache, leave } = leavingCache()
    texts.setItem('k', 'stale')
    const make = vi.fn(() => 'made')
    cache.setLater('k', make)
    expect([texts.getItem('k'), make.mock.calls.length]).toEqual([null, 0])
    // The first read makes the text and stores it as an ordinary one, so `getJson` finds it
    // without a second call. It gives null because `made` is not JSON.
    expect([cache.get('k'), cache.getJson('k'), make.mock.calls.length]).toEqual(['made', null, 1])
    cache.setLater('k', () => '[1]')
    // Removed before anything reads it, so the count of `make` stays at 1 after leaving.
    cache.setLater('gone', make)
    cache.remove('gone')
    // A maker that throws must not stop the flush; its key then reads as null.
    cache.setLater('failing', () => { throw new Error('no text') })
    leave()
    expect([texts.getItem('k'), texts.getItem('gone'), cache.get('failing'), make.mock.calls.length]).toEqual(['[1]', null, null, 1])
  })

  it('reads the value handed over with a text maker without making the text, until the key is set again', () => {
    const { texts, cache, leave } = leavingCache()
    // The value and the text differ on purpose, so the result shows which of the two makers was
    // used.
    const value = vi.fn(() => ({ made: 'value' }))
    const text = vi.fn(() => '{"made":"text"}')
    cache.setLater('k', text, value)
    const read = cache.getJson('k')
    expect([read, cache.getJson('k') === read, text.mock.calls.length, value.mock.calls.length]).toEqual([{ made: 'value' }, true, 0, 1])
    leave()
    // Leaving made and stored the text, yet the object read earlier is kept as its parsed form:
    // parsing would have given `text` instead of `value`.
    expect([texts.getItem('k'), cache.getJson('k') === read]).toEqual(['{"made":"text"}', true])
    cache.setLater('k', () => '[2]', () => [1])
    // A plain `set` drops both makers, so neither `[2]` nor `[1]` can come back.
    cache.set('k', '[3]')
    expect(cache.getJson('k')).toEqual([3])
    // A value that cannot be made: the text is made and parsed instead.
    cache.setLater('k', () => '[4]', () => { throw new Error('no value') })
    expect(cache.getJson('k')).toEqual([4])
  })

  it('makes a text at once without a hook for leaving the page', () => {
    const texts = new MemoryTexts()
    new SessionCache(texts).setLater('k', () => 'now')
    expect(texts.getItem('k')).toBe('now')
  })

  it('keeps a big text over the quota in memory when the page is left', () => {
    // Half the threshold, so the write on leaving throws and the text must stay in memory.
    const { texts, cache, leave } = leavingCache(DEFERRED_WRITE_MIN_CHARS / 2)
    cache.set('k', big('a'))
    expect(() => leave()).not.toThrow()
    expect([texts.getItem('k'), cache.get('k')]).toEqual([null, big('a')])
  })
})

describe('SessionCache parsed values', () => {
  it('parses one text once, however often it is read', () => {
    const cache = new SessionCache(new MemoryTexts())
    cache.set('list', '[1,2,3]')
    // The spy still calls the real parser and only counts.
    const parse = vi.spyOn(JSON, 'parse')
    const first = cache.getJson<number[]>('list')
    expect(cache.getJson('list')).toBe(first)
    expect(first).toEqual([1, 2, 3])
    expect(parse).toHaveBeenCalledTimes(1)
  })

  it('parses a new text, and forgets the parsed value of a removed key', () => {
    const texts = new MemoryTexts()
    const cache = new SessionCache(texts)
    cache.set('list', '[1]')
    expect(cache.getJson('list')).toEqual([1])
    cache.set('list', '[2]')
    expect(cache.getJson('list')).toEqual([2])
    // Written to the store behind the cache's back. The remembered value belongs to the text
    // `[2]`, which no longer matches, so the new text is parsed.
    texts.setItem('list', '[3]')
    expect(cache.getJson('list')).toEqual([3])
    cache.remove('list')
    expect(cache.getJson('list')).toBeNull()
  })

  it('hands out the value given with setJson without parsing, also over the quota', () => {
    // The JSON text has 58 characters, 59 with its key, so it is held in memory instead of the
    // store.
    const cache = new SessionCache(new MemoryTexts(10))
    const value = { a: 'x'.repeat(50) }
    const parse = vi.spyOn(JSON, 'parse')
    cache.setJson('k', JSON.stringify(value), value)
    expect(cache.getJson('k')).toBe(value)
    expect(parse).not.toHaveBeenCalled()
  })

  it('reads a text that is not JSON as null', () => {
    const cache = new SessionCache(new MemoryTexts())
    cache.set('k', '{no')
    expect(cache.getJson('k')).toBeNull()
  })
})
