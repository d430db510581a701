// The page's only script: it lets the boot screen paint before any of the app's code is evaluated,
// then loads the app (already fetched: the page preloads its code and stylesheet) and starts it.
// The import applies the app's stylesheet and settles only once it has loaded, so the app never
// shows unstyled.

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
  .then(() => import('./shell/startup'))
  // Setting the app up runs in a task of its own, apart from evaluating its code.
  .then(({ startApp }) => nextTask().then(() => startApp()))
