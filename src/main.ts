import { startApp } from './shell/startup'

/** The built page links its stylesheet after the boot screen (so that paints at once); the app
 * mounts only once it has arrived, so it never shows unstyled. */
function stylesheetsLoaded(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet)
  return Promise.all(
    pending.map((link) => new Promise((resolve) => {
      link.addEventListener('load', resolve, { once: true })
      link.addEventListener('error', resolve, { once: true })
    })),
  )
}

// A task of its own: evaluating the entry chunk and setting the app up in one go would block the
// main thread for one long stretch before the first screen.
setTimeout(() => void stylesheetsLoaded().then(() => startApp()))
