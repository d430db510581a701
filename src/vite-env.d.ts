/// <reference types="vite/client" />

declare module 'virtual:boot-messages' {
  import type { BootCatalogue } from './shell/bootRecovery'
  /** The "boot.*" texts of both catalogues, put in by the build. */
  const texts: BootCatalogue
  export default texts
}
