/*
 * Exercises the recovery helpers with no browser and no network. The fetcher, the storage, the
 * reload action and the clock are all passed in, so each case decides what the server answers and
 * what time it is.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootLanguage, isGoneFromServer, reloadOnceForNewBuild } from './bootRecovery'

/**
 * Every case names its own file because answers are kept per address for the life of the module. A
 * repeated name would get the earlier case's answer and its own fetcher would not be called.
 */
const failure = (file: string) => new TypeError(`Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/${file}`)

describe('a code file that could not be fetched', () => {
  it.each<[string, Error, () => Promise<Response>, boolean]>([
    ['gone from the server (a new release)', failure('Calendar-a.js'), async () => new Response(null, { status: 404 }), true],
    ['still on the server (the download broke)', failure('Calendar-b.js'), async () => new Response(null, { status: 200 }), false],
    ['unreachable (offline)', failure('Calendar-c.js'), async () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['not named in the failure', new Error('Failed to fetch dynamically imported module'), async () => new Response(null, { status: 404 }), false],
  ])('is %s: reloading would help only when gone', async (_case, error, answer, gone) => {
    expect(await isGoneFromServer(error, vi.fn(answer))).toBe(gone)
  })

  it('reloads the page once; the same failure soon after is reported instead', () => {
    const items = new Map<string, string>()
    const storage = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) }
    const reload = vi.fn()
    // Nothing is stored yet, so null counts as 0 and 1,000,000 ms lies beyond the 60,000 ms guard.
    // A start time below 60,000 would be refused.
    expect(reloadOnceForNewBuild(storage, reload, 1_000_000)).toBe(true)
    expect(reloadOnceForNewBuild(storage, reload, 1_000_000 + 5_000)).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    // Much later (another release), it reloads again.
    expect(reloadOnceForNewBuild(storage, reload, 1_000_000 + 3_600_000)).toBe(true)
  })
})

describe('the language of the boot notice', () => {
  it.each([
    [null, 'pt-BR', 'pt'],
    ['en', 'pt-BR', 'en'],
    ['pt', 'en-US', 'pt'],
    [null, 'fr', 'en'],
    [null, undefined, 'en'],
  ])('stored %s, device %s: %s', (stored, device, expected) => {
    expect(bootLanguage(stored, device)).toBe(expected)
  })
})
