import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDeviceBackend } from './backend'

// Some web views (private modes) offer no IndexedDB at all.
describe('the on-device back end without IndexedDB', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB')

  beforeEach(() => {
    Reflect.deleteProperty(globalThis, 'indexedDB')
  })

  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'indexedDB', saved)
  })

  it('reports nobody signed in, and fails each request with the database error instead of crashing', async () => {
    const backend = createDeviceBackend({ databaseName: 'none' })
    const auth = backend.getAuth()
    expect(await new Promise((resolve) => auth.onAuthStateChanged(resolve))).toBeNull()
    await expect(auth.signInAnonymously()).rejects.toMatchObject({ code: 'unavailable' })
    await expect(backend.getDatabase().query('bill', [])).rejects.toMatchObject({ code: 'unavailable' })
    await expect(backend.getDatabase().merge('bill', 'b1', { name: 'Rent' })).rejects.toMatchObject({ code: 'unavailable' })
  })
})
