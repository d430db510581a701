import { startApp } from './shell/startup'

/** The built page preloads its stylesheet (so the boot screen paints at once); it is applied here,
 * and the app mounts only once it has arrived, so it never shows unstyled. */
function applyStylesheets(): Promise<unknown> {
  const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-stylesheet]')]
  return Promise.all(
    preloaded.map((preload) => new Promise((resolve) => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = preload.href
      // The same request mode as the preload, or the browser fetches the file a second time.
      if (preload.crossOrigin !== null) link.crossOrigin = preload.crossOrigin
      link.addEventListener('load', resolve, { once: true })
      link.addEventListener('error', resolve, { once: true })
      preload.after(link)
    })),
  )
}

// A task of its own: evaluating the entry chunk and setting the app up in one go would block the
// main thread for one long stretch before the first screen.
setTimeout(() => void applyStylesheets().then(() => startApp()))
