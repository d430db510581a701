import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { BillDefinition } from '@/core/records'
import { User } from '@/store/user'
import HomeScreen from './HomeScreen.vue'
import { createBillsTestStore, mountWithApp } from './bills.test-support'

vi.mock('vue-router', async (importOriginal) => ({ ...(await importOriginal<typeof import('vue-router')>()), useRouter: () => ({ push: vi.fn() }) }))

beforeAll(() => setDefaultZone('America/Sao_Paulo'))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const day = (dayOfMonth: number) => localDayStart(2025, 4, dayOfMonth)

async function home(options: { bills?: BillDefinition[]; email?: string; processing?: boolean }) {
  vi.useFakeTimers({ now: new Date('2025-04-25T10:00:00-03:00'), toFake: ['Date'] })
  const { store } = createBillsTestStore()
  store.commit('auth/SET_USER', new User('user-1', options.email))
  store.commit('bills/SET_BILLS_DEFINITIONS', options.bills ?? [])
  if (options.processing) store.commit('app/SET_PROCESSING_REQUEST', { processing: true })
  const { wrapper } = mountWithApp(HomeScreen, {}, store)
  await nextTick()
  return {
    headers: wrapper.findAll('.pending-bill-list h2').map((header) => header.text()),
    alert: wrapper.find('.anonymous-login-alert').exists(),
    button: wrapper.find('button[aria-label="New bill"]').exists(),
    text: wrapper.text(),
    topBar: store.getters['app/topBarText'] as string,
  }
}

const once = (name: string, dueDate: number) => BillDefinition.fromJSON({ type: 'ONCE', name, dueDate })

describe('HomeScreen', () => {
  it('shows the empty state, with 10 days, when nothing is pending', async () => {
    const screen = await home({ email: 'a@b.c' })
    expect(screen.headers).toEqual([])
    expect(screen.text).toContain('You have no pending bills, nor bills due within the next 10 days.')
    expect(screen.text).toContain("Use the button in the top right to add your bills if you haven't already done so.")
    expect(screen.button).toBe(true)
    expect(screen.topBar).toBe('Tallymoor')
  })

  it.each([
    // Built when the test runs, once the zone is set.
    { label: 'only overdue', bills: () => [once('Old', day(1))], headers: ['Overdue bills'] },
    {
      label: 'all three, in their fixed order',
      bills: () => [once('Later', day(28)), once('Old', day(1)), once('Now', day(25))],
      headers: ['Bills due today (2025-04-25)', 'Overdue bills', 'Due within the next 10 days'],
    },
  ])('lists $label and leaves empty lists out', async ({ bills, headers }) => {
    expect((await home({ bills: bills(), email: 'a@b.c' })).headers).toEqual(headers)
  })

  it.each([
    { user: 'an anonymous user', email: undefined, alert: true },
    { user: 'a user with e-mail', email: 'a@b.c', alert: false },
  ])('shows the account invitation to $user: $alert', async ({ email, alert }) => {
    expect((await home({ email })).alert).toBe(alert)
  })

  it('is blank while the bills are being fetched', async () => {
    const screen = await home({ bills: [once('Old', day(1))], processing: true })
    expect([screen.text, screen.button, screen.alert]).toEqual(['', false, false])
  })
})
