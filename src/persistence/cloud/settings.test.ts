/*
 * Passes plain env objects to readCloudSettings and checks when it gives null, which Firebase
 * fields it keeps, and how it reads the emulator hosts and push key.
 */
import { describe, expect, it } from 'vitest'
import { readCloudSettings } from './settings'

/**
 * The smallest env that gives settings instead of null; later cases spread it and add their own
 * variables.
 */
const BASE = { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'demo-x' }

describe('readCloudSettings', () => {
  it.each([
    ['no settings', {}],
    ['an API key alone', { VITE_FIREBASE_API_KEY: 'key' }],
    ['a project id alone', { VITE_FIREBASE_PROJECT_ID: 'demo-x' }],
    ['blank values', { VITE_FIREBASE_API_KEY: ' ', VITE_FIREBASE_PROJECT_ID: 'demo-x' }],
  ])('chooses the on-device back end for %s', (_case, env) => {
    expect(readCloudSettings(env)).toBeNull()
  })

  it('takes every deployment setting that is given and leaves out the rest', () => {
    expect(readCloudSettings({ ...BASE, VITE_FIREBASE_APP_ID: 'app', VITE_FIREBASE_DATABASE_URL: '', VITE_OTHER: 'x' })).toEqual({
      firebase: { apiKey: 'key', projectId: 'demo-x', appId: 'app' },
      emulators: null,
    })
  })

  // The switch alone decides: "1" or "true" fills each host not given with a local default, while
  // "0" gives null even with a host set.
  it.each([
    [{ VITE_FIREBASE_EMULATORS: '1' }, { auth: '127.0.0.1:9099', firestore: '127.0.0.1:8080' }],
    [{ VITE_FIREBASE_EMULATORS: 'true', VITE_FIREBASE_AUTH_EMULATOR_HOST: 'h:1', VITE_FIRESTORE_EMULATOR_HOST: 'h:2' }, { auth: 'h:1', firestore: 'h:2' }],
    [{ VITE_FIREBASE_EMULATORS: '0', VITE_FIREBASE_AUTH_EMULATOR_HOST: 'h:1' }, null],
  ])('reads the emulator switch %o', (env, emulators) => {
    expect(readCloudSettings({ ...BASE, ...env })?.emulators).toEqual(emulators)
  })
})

describe('the web push key', () => {
  it.each([
    ['given', { VITE_FIREBASE_VAPID_KEY: ' BPublicKey ' }, 'BPublicKey'],
    ['blank', { VITE_FIREBASE_VAPID_KEY: ' ' }, undefined],
    ['absent', {}, undefined],
  ])('is read when %s', (_case, env, vapidKey) => {
    // `?.` would also yield undefined for null settings, so BASE makes the blank and absent rows
    // test the key itself.
    expect(readCloudSettings({ ...BASE, ...env })?.vapidKey).toBe(vapidKey)
  })
})
