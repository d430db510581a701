/*
 * Checks when a device registration is written again at app start and when it is skipped. Each
 * test runs several starts against one store on an in-memory IndexedDB, with a hand-driven clock,
 * and counts calls to the store's `save`. The starts share one key-value storage, through which an
 * accepted write keeps a later identical start silent.
 */
import 'fake-indexeddb/auto'
import { expect, it, vi } from 'vitest'
import { createDeviceBackend } from '../cloud/device/backend'
import { Device } from '../device'
import { DocumentStore, settleWrites } from '../DocumentStore'
import { DEVICE_REFRESH_MS, DeviceRepository } from './DeviceRepository'

const registered = { fcmToken: 'token-1', name: 'Acme One', locale: 'en', userId: 'ana' }
const DAY = 86_400_000

/** A device's registrations at each start, as the root view makes them: a fresh repository each time. */
function registrations(store: DocumentStore) {
  // Outlives the repositories made in `start`; with a new map per start, every start would write.
  const items = new Map<string, string>()
  const storage = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) }
  let clock = Date.UTC(2026, 11, 1)
  return {
    async start(device: Record<string, unknown>, after = 0): Promise<void> {
      clock += after
      await new DeviceRepository(store, storage, () => clock).save(Device.fromJSON(device, { now: () => clock }))
      // `save` only starts the write, and its fingerprint is remembered after acceptance, so the
      // next start must wait for that.
      await settleWrites()
    },
  }
}

// The age must be below the limit to skip: at exactly DEVICE_REFRESH_MS the document is written
// again.
it.each([
  ['nothing changed', {}, 0, 0],
  ['another token', { fcmToken: 'token-2' }, 0, 1],
  ['another name', { name: 'Acme Two' }, 0, 1],
  ['another language', { locale: 'pt' }, 0, 1],
  ['another user on the phone', { userId: 'bo' }, 0, 1],
  ['nothing changed for a day', {}, DAY, 0],
  ['nothing changed for a month', {}, DEVICE_REFRESH_MS, 1],
])('a start with %s writes the device document %i times after the first registration', async (_, change, after, writes) => {
  const backend = createDeviceBackend({ databaseName: `device-writes-${Math.random()}` })
  const store = new DocumentStore(async () => backend)
  const device = registrations(store)
  await device.start(registered)
  // Spied on only now, so the first registration is not counted.
  const save = vi.spyOn(store, 'save')
  await device.start({ ...registered, ...change }, after)
  expect(save).toHaveBeenCalledTimes(writes)
})

it('a write the database refused is made again at the next start', async () => {
  const backend = createDeviceBackend({ databaseName: `device-refused-${Math.random()}` })
  const store = new DocumentStore(async () => backend)
  const device = registrations(store)
  const save = vi.spyOn(store, 'save').mockRejectedValueOnce(new Error('offline for good'))
  await device.start(registered)
  await device.start(registered)
  await device.start(registered)
  // The refused first write leaves nothing remembered, the second start writes, and the third
  // finds it accepted: two calls.
  expect(save).toHaveBeenCalledTimes(2)
  expect((await store.get('device', Device.fromJSON(registered).id))?.fcmToken).toBe('token-1')
})
