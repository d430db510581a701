// @vitest-environment node
// The calendar subscription's secret on both back ends (on Firebase through the rules): what one
// copy of the app writes, a fresh one reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isFeedToken } from '@/core/documents'
import { DocumentStore, settleWrites } from '@/persistence/DocumentStore'
import { deviceFactory, firebaseFactory, type BackendFactory, type BackendUnderTest } from '../../test/contract/backends'
import { clearFirestore } from '../../test/emulators/emulators'
import { calendarFeedOver } from './calendarFeed'
import { writeStored } from './deviceStorage'
import { stubDeviceStorage } from './store.test-support'

const PROJECT_ID = 'demo-tallymoor-calendar-feed-store'
const factories: BackendFactory[] = [deviceFactory(), firebaseFactory(PROJECT_ID, { firestore: true })]
const SAO_PAULO = { timeZone: 'America/Sao_Paulo', locale: 'pt' }

describe.each(factories)('the calendar subscription on the $name back end', (factory) => {
  let subject: BackendUnderTest
  let userId: string
  // Each call builds a new repository and document store, so a value can pass from one to the next
  // only through the back end. The subject is read when the cloud is asked for, which lets this
  // helper be defined before beforeEach has created one.
  const fresh = () => calendarFeedOver(async () => subject.backend)()
  // Reads the document itself, past the repository, once pending writes have landed.
  const stored = async () => {
    await settleWrites()
    return new DocumentStore(async () => subject.backend).get('calendar_feed', userId)
  }

  beforeEach(async (context) => {
    if (factory.unavailable) context.skip(factory.unavailable)
    if (factory.name === 'firebase') await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST as string, PROJECT_ID)
    subject = factory.create()
    const auth = subject.backend.getAuth()
    await auth.signInAnonymously()
    userId = auth.currentUser?.uid as string
    stubDeviceStorage()
    writeStored('user', { id: userId })
  })

  afterEach(async () => {
    await settleWrites()
    await subject?.dispose()
    vi.unstubAllGlobals()
  })

  it('has none at first, keeps the one made, and a replacement is another secret', async () => {
    expect(await (await fresh()).load()).toBeUndefined()
    // The new secret is returned at once and written afterwards, so the writes must settle before
    // a fresh repository is asked for it.
    const made = (await fresh()).replace(SAO_PAULO)
    expect(isFeedToken(made.token)).toBe(true)
    await settleWrites()
    expect(await (await fresh()).load()).toEqual({ userId, ...SAO_PAULO, token: made.token })
    const replaced = (await fresh()).replace(SAO_PAULO)
    await settleWrites()
    expect(replaced.token).not.toBe(made.token)
    expect((await (await fresh()).load())?.token).toBe(replaced.token)
  })

  it('follows a new zone or language, keeping the secret and what it does not know', async () => {
    const repository = await fresh()
    const made = repository.replace(SAO_PAULO)
    await settleWrites()
    // Adds a field the repository has no notion of. It must survive the later follow, which
    // therefore may not replace the whole document.
    await new DocumentStore(async () => subject.backend).save('calendar_feed', userId, { note: 'kept' })
    // With zone and language unchanged, the very same object comes back. The next call changes the
    // zone alone, from America/Sao_Paulo to Asia/Tokyo, and the token must stay as it was made.
    expect(repository.follow(made, SAO_PAULO)).toBe(made)
    repository.follow(made, { timeZone: 'Asia/Tokyo', locale: 'pt' })
    expect(await stored()).toMatchObject({ token: made.token, timeZone: 'Asia/Tokyo', locale: 'pt', note: 'kept' })
  })
})
