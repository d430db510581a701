// The page's only script: it lets the boot screen paint before any of the app's code is evaluated,
// then loads the app (already fetched: the page preloads its code and stylesheet) and starts it.
// The import applies the app's stylesheet and settles only once it has loaded, so the app never
// shows unstyled.
import bootTexts from 'virtual:boot-messages'
import { importWithRetry, isGoneFromServer, isReloadingForNewBuild, reloadOnceForNewBuild, showBootFailure } from './shell/bootRecovery'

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

let started = false

// A dialog's code that cannot be fetched once the app runs: after a new release the old build's
// files are gone, so the page loads once more, onto the new build. (A screen's code is handled by
// the router, which reloads onto the screen asked for; this waits a task to let it.)
window.addEventListener('vite:preloadError', (event) => {
  if (!started) return
  const { payload } = event as Event & { payload?: unknown }
  setTimeout(() => {
    void isGoneFromServer(payload).then((gone) => {
      if (gone && !isReloadingForNewBuild()) reloadOnceForNewBuild()
    })
  })
})

void afterNextPaint()
  .then(() => importWithRetry(() => import('./shell/startup')))
  // Setting the app up runs in a task of its own, apart from evaluating its code.
  .then(({ startApp }) => nextTask().then(() => startApp()))
  .then(
    () => {
      started = true
    },
    (error: unknown) => {
      console.error(error)
      showBootFailure(bootTexts)
    },
  )
