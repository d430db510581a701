/*
 * Checks when a failed code fetch leads to a second import, a page reload or a reported failure,
 * and which language the boot notice takes. Fetch, storage, reload, clock and online state are
 * passed in, so nothing here reloads a page or reaches a server. The module under test remembers
 * checked and failed files for as long as it is loaded, so tests must not share file names
 * carelessly.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootLanguage, failedBefore, importWithRetry, isGoneFromServer, reloadOnceForNewBuild, reloadOnceToRetry } from './bootRecovery'

/**
 * The address has to be in the message: that text is the only place the module can learn which
 * file failed.
 */
const failure = (file: string) => new TypeError(`Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/${file}`)

describe('a code file that could not be fetched', () => {
  // Each row names its own file because the answer is remembered per address; a reused name would
  // get the earlier row's answer. The last row names none, so it is false despite its 404.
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
    // Empty storage reads as time 0, and 1,000,000 - 0 is past the 60,000 ms guard, so the first
    // reload goes ahead. At 5,000 ms later the guard refuses.
    expect(reloadOnceForNewBuild(storage, reload, 1_000_000)).toBe(true)
    expect(reloadOnceForNewBuild(storage, reload, 1_000_000 + 5_000)).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    // Much later (another release), it reloads again.
    expect(reloadOnceForNewBuild(storage, reload, 1_000_000 + 3_600_000)).toBe(true)
  })
})

describe('a second try at the app\'s code', () => {
  const memoryStorage = () => {
    const items = new Map<string, string>()
    return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) }
  }

  it('imports again, and starts when that works', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure('startup-a.js')).mockResolvedValueOnce('app')
    const reload = vi.fn(() => true)
    await expect(importWithRetry(load, reload)).resolves.toBe('app')
    expect(reload).not.toHaveBeenCalled()
  })

  it.each<[string, boolean, 'pending' | 'rejected']>([
    ['loads the page afresh, where the module map cannot answer for the server', true, 'pending'],
    ['reports the failure when no fresh page may be loaded', false, 'rejected'],
  ])('when the import fails twice, %s', async (_case, reloads, outcome) => {
    const load = vi.fn(() => Promise.reject(failure('startup-b.js')))
    const reload = vi.fn(() => reloads)
    const result = importWithRetry(load, reload).then(() => 'resolved', () => 'rejected')
    // A promise that never settles cannot be awaited, so a 20 ms timer stands for "still pending".
    const settled = await Promise.race([result, new Promise((resolve) => setTimeout(() => resolve('pending'), 20))])
    expect(settled).toBe(outcome)
    expect(load).toHaveBeenCalledTimes(2)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each<[string, boolean, number, boolean]>([
    ['online, the first time', true, 0, true],
    ['online, within a minute of the last such reload', true, 30_000, false],
    ['offline, where a fresh page could not load', false, 0, false],
  ])('reloads %s: %s', (_case, online, sinceLast, reloads) => {
    const storage = memoryStorage()
    // The key must match the module's unexported one. For 30,000 the stored time is 970,000, which
    // is inside the 60,000 ms guard; 0 stores nothing.
    if (sinceLast) storage.setItem('tallymoor_code_retry_reload', String(1_000_000 - sinceLast))
    const reload = vi.fn()
    expect(reloadOnceToRetry(storage, reload, 1_000_000, online)).toBe(reloads)
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  it('tells a file that failed before in this page from one failing the first time', () => {
    // Asking also records the file, so the order of these calls matters: the same question turns
    // from false to true.
    expect(failedBefore(failure('Report-x.js'))).toBe(false)
    expect(failedBefore(failure('Report-x.js'))).toBe(true)
    expect(failedBefore(failure('Report-y.js'))).toBe(false)
    expect(failedBefore(new Error('Failed to fetch dynamically imported module'))).toBe(false)
  })
})

describe('the language of the boot notice', () => {
  // A stored choice beats the device's language, only the part before the hyphen counts (pt-BR
  // gives pt), and anything other than pt falls back to en.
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
