// The page's only script: it lets the boot screen paint before any of the app's code is evaluated,
// then loads the app (already fetched: the page preloads it) and starts it.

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

/** After the next frame has been drawn; a page that draws no frames (hidden) waits a moment only. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100)
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(fallback)
      resolve()
    }))
  })
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve))

void afterNextPaint()
  .then(() => Promise.all([import('./shell/startup'), applyStylesheets()]))
  // Setting the app up runs in a task of its own, apart from evaluating its code.
  .then(([{ startApp }]) => nextTask().then(() => startApp()))
