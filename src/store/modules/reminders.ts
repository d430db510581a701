import { markRaw } from 'vue'
import type { Commit, Module } from 'vuex'
import { now } from '@/core/clock'
import { getCurrentLocale } from '@/core/messages'
import type { ReminderSettings } from '@/core/reminders'
import { getStoredUserId } from '../deviceStorage'

export interface RemindersState {
  /** The signed-in user's settings; null until they are loaded (and without a user, or when the
   * load failed). */
  settings: ReminderSettings | null
}

/** What the module needs from the settings repository. */
export interface ReminderSettingsStore {
  load(defaults?: Partial<ReminderSettings>): Promise<ReminderSettings>
  save(settings: ReminderSettings, at?: number): unknown
  bringNextRunForward(at: number): Promise<number | undefined>
  addOwnCategory(name: string): unknown
}

/** A fresh repository for each operation, loaded on first use: the rules behind it are not needed
 * to draw the first screen. */
export type ReminderSettingsProvider = () => Promise<ReminderSettingsStore>

export type ReminderSettingsChange = Partial<Pick<ReminderSettings, 'enabled' | 'daysBefore' | 'leadDays' | 'timeOfDay' | 'overdueLimitDays' | 'currency' | 'amountAlertPercent'>>

type Place = Pick<ReminderSettings, 'timeZone' | 'locale'>

/** Where the user is now: the device's zone and the app's language, which the sender writes in. */
async function placeNow(): Promise<Place> {
  // The zone code comes with the date handling, which the start screen does without.
  const { getDefaultZoneName } = await import('@/core/zones')
  return { timeZone: getDefaultZoneName(), locale: getCurrentLocale() }
}

const samePlace = (a: Place, b: Place): boolean => a.timeZone === b.timeZone && a.locale === b.locale

// Writes are started and not observed, like the bills' writes; the operation completes once the
// write has started. The currency is written only when it is the change: a device or tab holding
// an older choice never writes that back with its other settings (the write merges, so the stored
// choice stays).
async function startSave(repository: ReminderSettingsProvider, settings: ReminderSettings, withCurrency = false): Promise<void> {
  const saved = { ...settings }
  if (!withCurrency) delete saved.currency
  try {
    void Promise.resolve((await repository()).save(saved, now())).catch(() => undefined)
  } catch {
    // a refused write leaves the settings in memory; the next change writes them again
  }
}

export function createRemindersModule<R>(repository: ReminderSettingsProvider) {
  let latestLoad = 0
  // The instant last handed to the sender for the settings loaded: a check that works out the same
  // one again (nothing changed here) reads nothing. A write of it may still wait offline, behind
  // the bill's own write, so it needs no second one.
  let lastAsked: number | undefined
  // The load now running, if any: a change asked for meanwhile waits for it (see UPDATE).
  let loading: Promise<boolean> | undefined
  const load = async (commit: Commit): Promise<boolean> => {
    const load = ++latestLoad
    lastAsked = undefined
    commit('SET_REMINDER_SETTINGS', null)
    if (!getStoredUserId()) return false
    try {
      // Empty defaults show which of the two the document lacks.
      const stored = await (await repository()).load({ timeZone: '', locale: '' })
      if (load !== latestLoad) return false
      const here = await placeNow()
      if (load !== latestLoad) return false
      const settings = { ...stored, ...here }
      commit('SET_REMINDER_SETTINGS', settings)
      if (!samePlace(stored, here)) await startSave(repository, settings)
      return true
    } catch {
      return false
    }
  }
  return {
    namespaced: true,
    state: (): RemindersState => ({ settings: null }),
    getters: {
      reminderSettings: (state) => state.settings,
    },
    mutations: {
      SET_REMINDER_SETTINGS(state, settings: ReminderSettings | null) {
        state.settings = settings ? markRaw({ ...settings }) : null
      },
    },
    actions: {
      /**
       * Reads the stored user's settings. A document without a zone or a language (none at all,
       * or one written by an earlier version), or with others than the device's now, is written
       * back with the device's, so the sender reminds at the right hour in the right language.
       */
      async LOAD_REMINDER_SETTINGS({ commit }): Promise<boolean> {
        const running = load(commit)
        loading = running
        try {
          return await running
        } finally {
          if (loading === running) loading = undefined
        }
      },
      /** Applies the user's change at once and starts writing it, with the zone and language now. */
      async UPDATE_REMINDER_SETTINGS({ commit, state }, change: ReminderSettingsChange): Promise<void> {
        // A change made while the settings are being read (again) applies to what is read,
        // rather than being lost.
        let here: Place
        do {
          while (!state.settings && loading) await loading
          if (!state.settings) return
          here = await placeNow()
        } while (!state.settings)
        const settings = { ...state.settings, ...change, ...here }
        commit('SET_REMINDER_SETTINGS', settings)
        await startSave(repository, settings, 'currency' in change)
      },
      /** Keeps a category of the person's own (a name the defaults do not have) for their next bills. */
      async ADD_OWN_CATEGORY({ commit, state }, name: string): Promise<void> {
        const current = state.settings
        if (!current || current.categories?.some((known) => known.toLocaleLowerCase() === name.toLocaleLowerCase())) return
        commit('SET_REMINDER_SETTINGS', { ...current, categories: [...(current.categories ?? []), name].sort((a, b) => a.localeCompare(b)) })
        try {
          await (await repository()).addOwnCategory(name)
        } catch {
          // the bill keeps its category; the list offers it again from the bills
        }
      },
      /** Tells the sender to look at the user by `at` (the next reminder instant the app works
       * out), when it would look later; nothing is written otherwise. */
      async BRING_NEXT_RUN_FORWARD(_context, at: number): Promise<void> {
        if (lastAsked === at) return
        const load = latestLoad
        try {
          await (await repository()).bringNextRunForward(at)
          if (load === latestLoad) lastAsked = at
        } catch {
          // the sender's own next time stands; the next check tries again
        }
      },
      /** Writes the zone and language again when either has changed (a journey, a language switch). */
      async SYNC_REMINDER_PLACE({ commit, state }): Promise<void> {
        const current = state.settings
        const here = await placeNow()
        if (!current || samePlace(current, here)) return
        const settings = { ...current, ...here }
        commit('SET_REMINDER_SETTINGS', settings)
        await startSave(repository, settings)
      },
    },
  } satisfies Module<RemindersState, R>
}
