import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createAppStore, User, type AppStore } from '@/store'
import { useAppStore } from '@/store/access'
import { createAppRouter } from './router'

const analytics = { setUserId: vi.fn(), setUserProperty: vi.fn(), logEvent: vi.fn(), setCurrentScreen: vi.fn(), setDefaultEventParameters: vi.fn() }

let store: AppStore

beforeEach(() => {
  localStorage.clear()
  window.deviceBridge = { analytics }
  store = createAppStore()
})

afterEach(() => {
  delete window.deviceBridge
  vi.clearAllMocks()
})

async function navigate(path: string, signedIn: boolean) {
  // The user goes into the store before the first push, because the guard reads it during that
  // navigation.
  if (signedIn) await store.dispatch('auth/SET_USER', new User('u1', 'a@b.c'))
  const router = createAppRouter({ store, history: createMemoryHistory() })
  await router.push(path)
  // The router's `afterEach` hook puts off the title and the analytics calls with `nextTick`;
  // without waiting, the caller could read them too early.
  await nextTick()
  await nextTick()
  const app = useAppStore(store)
  return {
    name: router.currentRoute.value.name,
    bars: [app.systemBarVisibility, app.topBarVisibility, app.bottomNavBarVisibility],
  }
}

describe('the guard', () => {
  // With no user, "/" is first redirected to "/home" by the catch-all route, then the guard sends
  // it to "user-onboarding". "/sign-in" keeps its bars hidden even with a user, since the guard
  // goes by the public route and not only by the user.
  it.each([
    ['/report', false, 'user-onboarding', ['visible', 'hidden', 'hidden']],
    ['/', false, 'user-onboarding', ['visible', 'hidden', 'hidden']],
    ['/no/such/path', false, 'user-onboarding', ['visible', 'hidden', 'hidden']],
    ['/sign-up', false, 'sign-up', ['visible', 'hidden', 'hidden']],
    ['/', true, 'home', ['visible', 'visible', 'visible']],
    ['/no/such/path', true, 'home', ['visible', 'visible', 'visible']],
    ['/settings', true, 'settings', ['visible', 'visible', 'visible']],
    ['/sign-in', true, 'sign-in', ['visible', 'hidden', 'hidden']],
  ])('%s (signed in: %s) ends on %s with system, top and bottom bars %j', async (path, signedIn, name, bars) => {
    expect(await navigate(path, signedIn)).toEqual({ name, bars })
  })
})

describe('the step after navigation', () => {
  it('sets the page title, the current screen and logs "zor_screen_view" with the query', async () => {
    await navigate('/', true)
    expect(document.title).toBe('home')
    expect(analytics.setCurrentScreen).toHaveBeenLastCalledWith('home')
    expect(analytics.logEvent).toHaveBeenLastCalledWith('zor_screen_view', { screen_name: 'home' })

    await navigate('/sign-up?convert-account=1', true)
    expect(analytics.logEvent).toHaveBeenLastCalledWith('zor_screen_view', { 'convert-account': '1', screen_name: 'sign-up' })
  })
})
