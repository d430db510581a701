/*
 * Checks which back end getCloud hands out, with the first import supplying an in-memory
 * IndexedDB.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { createDeviceBackend } from './device/backend'
import { getCloud, setCloudBackend } from './index'

describe('getCloud', () => {
  // The choice is module state, so without this reset a back end set by one test would carry over
  // into the next.
  afterEach(() => setCloudBackend(null))

  it('gives the on-device back end, always the same one, when the build has no Firebase settings', async () => {
    const cloud = await getCloud()
    expect(cloud.kind).toBe('device')
    expect(await getCloud()).toBe(cloud)
  })

  it('gives the back end a test hands in', async () => {
    const backend = createDeviceBackend({ databaseName: 'handed-in' })
    setCloudBackend(backend)
    expect(await getCloud()).toBe(backend)
  })
})
