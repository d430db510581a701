import { createDeviceBackend } from './device/backend'
import type { CloudBackend } from './port'
import { readCloudSettings } from './settings'

export * from './port'

let selected: Promise<CloudBackend> | undefined

async function selectBackend(): Promise<CloudBackend> {
  const settings = readCloudSettings(import.meta.env)
  if (!settings) return createDeviceBackend()
  // Loaded only when the build has Firebase settings, so the on-device build never downloads it.
  const { createDefaultFirebaseBackend } = await import('./firebase/backend')
  return createDefaultFirebaseBackend(settings)
}

/** The app's cloud: Firebase when the build has its settings, otherwise the on-device back end.
 * Always the same instance. */
export function getCloud(): Promise<CloudBackend> {
  selected ??= selectBackend().catch((error: unknown) => {
    selected = undefined
    throw error
  })
  return selected
}

/** Replaces the back end for the rest of the run (tests); `null` goes back to the choice above. */
export function setCloudBackend(backend: CloudBackend | null): void {
  selected = backend ? Promise.resolve(backend) : undefined
}
