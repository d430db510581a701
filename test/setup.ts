import { vi } from 'vitest'
import { loadAllCatalogues } from '@/core/messages'
import { loadBillsStoreCode } from '@/store'

// happy-dom lacks visualViewport, which Vuetify's overlays read.
if (typeof window !== 'undefined' && !('visualViewport' in window)) {
  Object.defineProperty(window, 'visualViewport', {
    value: { width: 390, height: 844, scale: 1, offsetLeft: 0, offsetTop: 0, addEventListener() {}, removeEventListener() {} },
    configurable: true,
  })
}

// The app fetches the bills module's code apart from the rest of the store; here it is loaded
// up front, so every store a test makes has all three modules from the start.
await loadBillsStoreCode()

// Likewise every catalogue, so a test may switch languages at once.
await loadAllCatalogues()

// vi.waitFor gives up after one second unless told otherwise, which a busy machine can spend on
// loading a lazily imported component alone. Waits succeed as soon as their condition holds, so a
// long default costs a passing test nothing; a test that names its own timeout keeps it.
const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === 'number' ? options : { timeout: 15_000, ...options })) as typeof vi.waitFor
