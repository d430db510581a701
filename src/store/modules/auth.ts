/*
 * Keeps the signed-in user in a namespaced Vuex module. The action is the full path for a change:
 * it writes device storage, commits the state, passes the id to analytics and then tells the event
 * bus. The mutation by itself does no more than replace the state.
 */
import type { Module } from 'vuex'
import { SIGNED_OUT_USER_ID, setUserId } from '@/services/analytics'
import { writeStored } from '../deviceStorage'
import type { AppEventBus } from '../eventBus'
import type { User } from '../user'

export interface AuthState {
  user: User | null
}

const idOf = (user: User | null | undefined): string | null => user?.id || null

export function createAuthModule<R>(eventBus: AppEventBus) {
  return {
    namespaced: true,
    state: (): AuthState => ({ user: null }),
    getters: {
      user: (state): User | null => state.user,
    },
    mutations: {
      SET_USER(state, user: User | null | undefined) {
        state.user = user ?? null
      },
    },
    actions: {
      // Storage is written first, so "local-user-changed" handlers already get the new id from
      // getCurrentUserId().
      SET_USER({ state, commit }, user: User | null | undefined) {
        const oldUser = state.user
        const newUser = user ?? null
        // Ids are compared, not objects: a fresh record of the same user is stored and committed
        // but emits nothing, and a user with an empty id counts as none.
        const changed = idOf(oldUser) !== idOf(newUser)
        writeStored('user', newUser)
        commit('SET_USER', newUser)
        void setUserId(idOf(newUser) ?? SIGNED_OUT_USER_ID)
        if (changed) eventBus.emit('local-user-changed', { oldUser, newUser })
      },
    },
  } satisfies Module<AuthState, R>
}
