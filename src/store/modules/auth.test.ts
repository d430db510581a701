/*
 * Checks what one dispatch of SET_USER does and in which order: the stored user, the state, the
 * analytics id and finally the change event. Every case calls freshStore, which replaces the
 * shared bus and the list of recorded changes, so the counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getCurrentUserId } from '@/core/records'
import { useAuthStore } from '../access'
import { AppEventBus, type LocalUserChange } from '../eventBus'
import { createAppStore } from '../index'
import { installAnalyticsRecorder, removeBridge, type AnalyticsCall } from '../store.test-support'
import { User } from '../user'

let bus: AppEventBus
let changes: LocalUserChange[]

/**
 * Call it before using `bus` or `changes`, since both are replaced here. The recorder subscribes
 * before the store exists, so no change can be missed.
 */
function freshStore() {
  bus = new AppEventBus()
  changes = []
  bus.on('local-user-changed', (change) => changes.push(change))
  return createAppStore({ eventBus: bus })
}

beforeEach(() => localStorage.clear())
afterEach(removeBridge)

describe('auth/SET_USER', () => {
  it('writes storage, then applies the mutation, then sets the analytics id, then raises the change', async () => {
    const steps: string[] = []
    installAnalyticsRecorder((call: AnalyticsCall) => {
      if (call.method === 'setUserId') steps.push(`analytics:${String(call.args[0])}`)
    })
    const store = freshStore()
    // Vuex calls subscribers after the mutation, so finding the user in storage at this point
    // shows that it was written no later than the commit.
    store.subscribe((mutation) => steps.push(`mutation:${mutation.type} storage:${localStorage.getItem('user')}`))
    bus.on('local-user-changed', ({ newUser }) => steps.push(`event:${newUser?.id} current:${getCurrentUserId()}`))

    await useAuthStore(store).setUser(new User('u1', 'a@b.co'))

    expect(steps).toEqual([
      'mutation:auth/SET_USER storage:{"id":"u1","email":"a@b.co"}',
      'analytics:u1',
      'event:u1 current:u1',
    ])
    expect(useAuthStore(store).user).toEqual(new User('u1', 'a@b.co'))
  })

  it.each([
    ['none to none', [null, null], 0],
    ['the same user twice', [new User('u1'), new User('u1')], 1],
    ['one user, then another', [new User('u1'), new User('u2')], 2],
    ['an anonymous user converted to e-mail (same id)', [new User('u1'), new User('u1', 'a@b.co')], 1],
  ])('raises "local-user-changed" only when the id changes: %s', async (_label, users, expected) => {
    // The state starts with no user, so the first sign-in already counts as a change: null, u1, u1
    // gives 1 and null, u1, u2 gives 2.
    const store = freshStore()
    for (const user of users) await store.dispatch('auth/SET_USER', user)
    expect(changes).toHaveLength(expected)
  })

  it('keeps the e-mail of a converted account and sets the analytics id again', async () => {
    const calls = installAnalyticsRecorder()
    const store = freshStore()
    await useAuthStore(store).setUser(new User('u1'))
    await useAuthStore(store).setUser(new User('u1', 'a@b.co'))
    expect(localStorage.getItem('user')).toBe('{"id":"u1","email":"a@b.co"}')
    // The analytics id is sent on every dispatch, even when the id is the same and no change event
    // is raised.
    expect(calls.filter((call) => call.method === 'setUserId').map((call) => call.args[0])).toEqual(['u1', 'u1'])
  })

  it('signing out writes the empty text, sets "_signed_out_" and reports the old user', async () => {
    const calls = installAnalyticsRecorder()
    const store = freshStore()
    const user = new User('u1', 'a@b.co')
    await useAuthStore(store).setUser(user)
    await useAuthStore(store).setUser(null)

    // The key stays, holding the empty text, and getCurrentUserId() reads that as no user.
    expect(localStorage.getItem('user')).toBe('')
    expect(getCurrentUserId()).toBeUndefined()
    expect(calls.at(-1)).toEqual({ method: 'setUserId', args: ['_signed_out_'] })
    expect(changes.at(-1)).toEqual({ oldUser: user, newUser: null })
  })
})
