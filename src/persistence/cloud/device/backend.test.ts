/*
 * Runs the on-device back end against an in-memory IndexedDB and checks what callers see when
 * storage is absent, damaged or long. Some cases go through the repository and store, others call
 * the back end directly. Rows the back end would not write itself are put in over a separate raw
 * connection, which is closed before the back end reads them. Database names carry a timestamp, so
 * the cases that store rows do not share them.
 */
import 'fake-indexeddb/auto'
import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BillDefinition, setCurrentUserIdProvider } from '@/core/records'
import { DocumentStore, settleWrites } from '../../DocumentStore'
import { BillDefinitionRepository } from '../../repositories/BillDefinitionRepository'
import { createDeviceBackend } from './backend'
import { READ_PAGE_ROWS } from './documents'

// Some web views (private modes) offer no IndexedDB at all.
describe('the on-device back end without IndexedDB', () => {
  // Keeps the whole property descriptor, so the global comes back with the same attributes for the
  // suites below.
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
    // The path and value are valid, so merge gets past its own checks and the rejection comes from
    // opening the database.
    await expect(backend.getDatabase().merge('bill', 'b1', { name: 'Rent' })).rejects.toMatchObject({ code: 'unavailable' })
  })
})

// A damaged or foreign write can leave a row of the documents store without its field map.
describe('the on-device back end with a damaged row', () => {
  it('loads the readable bills around it and names it to the caller', async () => {
    const name = `damaged-${Date.now()}`
    const backend = createDeviceBackend({ databaseName: name })
    const store = new DocumentStore(async () => backend)
    setCurrentUserIdProvider(() => 'owner')
    try {
      await new BillDefinitionRepository(store).save(BillDefinition.fromJSON({ id: 'rent', name: 'Rent', type: 'ONCE', userId: 'owner' }))
      // Waits for the store's tracked write, so the database and its object stores exist before
      // the raw connection opens them.
      await settleWrites()
      const db = await openDB(name)
      // merge always writes a field map, so only a raw put can produce this row.
      await db.put('documents', { collection: 'bill', id: 'damaged' })
      db.close()
      const skipped: Array<string | undefined> = []
      const loaded = await new BillDefinitionRepository(store, { skipped: (_collection, id) => void skipped.push(id) }).getBillsDefinitions()
      expect(loaded.map((bill) => bill.name)).toEqual(['Rent'])
      expect(skipped).toEqual(['damaged'])
      // A write into the damaged row makes it whole again.
      await store.save('bill', 'damaged', { id: 'damaged', user_id: 'owner', status: 'ACTIVE', type: 'ONCE', name: 'Water' })
      expect((await new BillDefinitionRepository(store).getBillsDefinitions()).map((bill) => bill.name).sort()).toEqual(['Rent', 'Water'])
    } finally {
      // The provider is shared module state and must be reset even when an expectation fails.
      setCurrentUserIdProvider(() => undefined)
    }
  })
})

// Years of history are read a page of rows at a time.
describe('the on-device back end reading a long collection', () => {
  // With 500 rows the first page is full, so a second, empty read ends the loop; with 501 the
  // second page starts after t-00499 and brings one row.
  it.each([
    ['exactly one page', READ_PAGE_ROWS],
    ['one row more than a page', READ_PAGE_ROWS + 1],
  ])('answers %s: every document of the collection once, in id order, and none of its neighbours', async (_label, rows) => {
    const name = `long-${rows}-${Date.now()}`
    const backend = createDeviceBackend({ databaseName: name })
    const db = await openDB(name)
    const tx = db.transaction('documents', 'readwrite')
    // Zero padding makes string order match numeric order: t-00002 sorts before t-00010, whereas
    // t-10 would sort before t-2.
    const ids = Array.from({ length: rows }, (_, index) => `t-${String(index).padStart(5, '0')}`)
    // Written out of order, beside collections whose names sort just before and after.
    for (const id of [...ids].reverse()) void tx.store.put({ collection: 'bill_transaction', id, fields: { id, user_id: 'owner' } })
    // These rows also meet the user_id condition, so only the key range keeps them out.
    for (const collection of ['bill', 'bill_transactions']) void tx.store.put({ collection, id: 't-00000', fields: { user_id: 'owner' } })
    await tx.done
    db.close()
    const documents = await backend.getDatabase().query('bill_transaction', [{ field: 'user_id', operator: '==', value: 'owner' }])
    expect(documents.map((document) => document.id)).toEqual(ids)
  })
})
