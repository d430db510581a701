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
