// @vitest-environment node
// The reminder settings in the store on both back ends: what the store writes, a fresh one reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getDefaultZoneName, setDefaultZone } from '@/core/zones'
import { getCurrentLocale, setCurrentLocale } from '@/core/messages'
import { DocumentStore, settleWrites } from '@/persistence/DocumentStore'
import { deviceFactory, firebaseFactory, type BackendFactory, type BackendUnderTest } from '../../test/contract/backends'
import { clearFirestore } from '../../test/emulators/emulators'
import { writeStored } from './deviceStorage'
import { stubDeviceStorage } from './store.test-support'
import { AppEventBus } from './eventBus'
import { createAppStore } from './index'
import { useRemindersStore } from './access'
import { reminderSettingsOver } from './reminderRepositories'
import { billsRepositoriesOver } from './repositories'

/**
 * Shared by the factory and `clearFirestore`, so the project that is cleared is the one the tests
 * write to.
 */
const PROJECT_ID = 'demo-tallymoor-reminder-store'
const factories: BackendFactory[] = [deviceFactory(), firebaseFactory(PROJECT_ID, { firestore: true })]

describe.each(factories)('reminder settings in the store on the $name back end', (factory) => {
  // Zone and locale are global settings; these are read before any `beforeEach` changes them, so
  // `afterEach` can put them back.
  const originalZone = getDefaultZoneName()
  const originalLocale = getCurrentLocale()
  let subject: BackendUnderTest
  let userId: string

  // Each call builds a new store and event bus over the same back end, so one store learns of
  // another's changes only through what was persisted. `cloud` reads `subject` when it is called,
  // which gives the back end of the current test.
  const freshStore = () => {
    const cloud = async () => subject.backend
    return useRemindersStore(createAppStore({ eventBus: new AppEventBus(), repositories: billsRepositoriesOver(cloud), reminderSettings: reminderSettingsOver(cloud) }))
  }
  // Reads the document past any store's state. The pending writes are settled first, otherwise the
  // read could come before the write it is meant to see.
  const storedDocument = async () => {
    await settleWrites()
    return new DocumentStore(async () => subject.backend).get('reminder_settings', userId)
  }

  beforeEach(async (context) => {
    // Comes first, so that an unavailable back end is neither cleared nor created.
    if (factory.unavailable) context.skip(factory.unavailable)
    if (factory.name === 'firebase') await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST as string, PROJECT_ID)
    stubDeviceStorage()
    setDefaultZone('America/Sao_Paulo')
    setCurrentLocale('en')
    subject = factory.create()
    const auth = subject.backend.getAuth()
    await auth.signInAnonymously()
    userId = auth.currentUser?.uid as string
    // The stored user has to carry the uid from the sign-in, since `storedDocument` looks the
    // settings up under that same id. It also needs the stubbed storage from above.
    writeStored('user', { id: userId })
  })

  afterEach(async () => {
    // Writes still under way need the back end, so they finish before it is disposed of. `subject`
    // is optional here because `beforeEach` can stop before creating it.
    await settleWrites()
    await subject?.dispose()
    setDefaultZone(originalZone)
    setCurrentLocale(originalLocale)
    vi.unstubAllGlobals()
  })

  it("writes a first document with the device's zone and language, and the user's changes, which a fresh store reads back", async () => {
    const reminders = freshStore()
    expect(await reminders.loadReminderSettings()).toBe(true)
    // Nothing is stored for this user yet, so 3 days, 09:00 and the limit of 7 are the defaults,
    // while zone and locale come from what `beforeEach` set.
    expect(reminders.reminderSettings).toMatchObject({ enabled: true, daysBefore: 3, timeOfDay: '09:00', timeZone: 'America/Sao_Paulo', locale: 'en', overdueLimitDays: 7 })
    expect(await storedDocument()).toMatchObject({ userId, timeZone: 'America/Sao_Paulo', locale: 'en', daysBefore: 3 })

    // The 0 matters: it must come back as 0 and not be taken for a missing value that falls back
    // to the default of 7.
    await reminders.updateReminderSettings({ daysBefore: 5, timeOfDay: '18:30', overdueLimitDays: 0 })
    await settleWrites()
    const again = freshStore()
    await again.loadReminderSettings()
    expect(again.reminderSettings).toMatchObject({ daysBefore: 5, timeOfDay: '18:30', overdueLimitDays: 0, timeZone: 'America/Sao_Paulo' })
  })

  it('stores no currency until one is chosen, and a device holding an older choice never writes it back', async () => {
    const first = freshStore()
    const second = freshStore()
    await first.loadReminderSettings()
    // Both stores load before a currency exists, so neither hears of the other's later choice.
    await second.loadReminderSettings()
    expect((await storedDocument())?.currency).toBeUndefined()

    await first.updateReminderSettings({ currency: 'EUR' })
    // Settling between the two choices fixes their order: EUR is stored first and JPY replaces it,
    // while the first store goes on holding EUR.
    await settleWrites()
    await second.updateReminderSettings({ currency: 'JPY' })
    await settleWrites()
    // The first device still holds EUR; its next change of anything else, or a language switch,
    // leaves JPY as stored.
    await first.updateReminderSettings({ timeOfDay: '07:15' })
    setCurrentLocale('pt')
    await first.syncReminderPlace()
    const fresh = freshStore()
    await fresh.loadReminderSettings()
    // JPY comes from the second store, the time and the locale from the first, so each save may
    // write only the fields it changed.
    expect(fresh.reminderSettings).toMatchObject({ currency: 'JPY', timeOfDay: '07:15', locale: 'pt' })
  })

  it("keeps both devices' own categories when they add theirs at once, and a later save of the settings keeps them", async () => {
    const first = freshStore()
    const second = freshStore()
    await first.loadReminderSettings()
    await second.loadReminderSettings()
    // The second store adds 'pets' without knowing of the first one's 'Pets', so the two spellings
    // meet only in the stored document.
    await Promise.all([first.addOwnCategory('Pets'), second.addOwnCategory('Boat'), second.addOwnCategory('pets')])
    expect(second.reminderSettings?.categories).toEqual(['Boat', 'pets'])
    await settleWrites()
    // The first device knows only its own; its next change writes the settings, not the list.
    await first.updateReminderSettings({ timeOfDay: '07:15' })
    const fresh = freshStore()
    await fresh.loadReminderSettings()
    // Three additions leave two entries, because names differing only in case count as one. Which
    // spelling stays depends on the write that lands first, so the check below ignores case.
    expect(fresh.reminderSettings?.categories).toHaveLength(2)
    expect(fresh.reminderSettings?.categories).toContain('Boat')
    expect(fresh.reminderSettings?.categories?.map((name) => name.toLowerCase())).toContain('pets')
  })

  it('applies a change asked for while the settings are being read again, instead of losing it', async () => {
    const reminders = freshStore()
    await reminders.loadReminderSettings()
    // Deliberately not awaited, so the change on the next line is asked for while this read is
    // still under way.
    const reading = reminders.loadReminderSettings()
    const change = reminders.updateReminderSettings({ enabled: false })
    // The read still has to succeed, and its result, which holds the old `enabled: true`, must not
    // overwrite the change.
    expect(await reading).toBe(true)
    await change
    expect(reminders.reminderSettings).toMatchObject({ enabled: false })
    await settleWrites()
    const reloaded = freshStore()
    await reloaded.loadReminderSettings()
    expect(reloaded.reminderSettings).toMatchObject({ enabled: false })
  })

  // The changes are functions so that they run in the middle of the test, after the first document
  // was written with São Paulo and English.
  it.each([
    ['a journey to another zone', () => setDefaultZone('Asia/Tokyo'), { timeZone: 'Asia/Tokyo', locale: 'en' }],
    ['a switch of language', () => void setCurrentLocale('pt'), { timeZone: 'America/Sao_Paulo', locale: 'pt' }],
  ])('writes the place again after %s, and nothing while it stays', async (_label, change, expected) => {
    const reminders = freshStore()
    await reminders.loadReminderSettings()
    const first = await storedDocument()
    await reminders.syncReminderPlace()
    // An unchanged `updatedAt` shows that the sync wrote nothing, which comparing zone and locale
    // alone could not tell from a rewrite of the same values.
    expect((await storedDocument())?.updatedAt).toEqual(first?.updatedAt)

    change()
    await reminders.syncReminderPlace()
    expect(await storedDocument()).toMatchObject(expected)
    const reloaded = freshStore()
    await reloaded.loadReminderSettings()
    expect(reloaded.reminderSettings).toMatchObject(expected)
  })
})
