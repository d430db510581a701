// An error nobody expected (a screen that throws while drawing, a promise nobody waited for, a
// screen whose code cannot be loaded) ends in one translated notice instead of a blank or frozen
// page: the part that failed stays empty, and everything around it keeps working.
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { translate } from '@/core/messages'
import { confirm } from '@/ui/confirm'
import { failedBefore, isGoneFromServer, isMissingCodeError, isReloadingForNewBuild, reloadOnceForNewBuild, reloadOnceToRetry } from './bootRecovery'

/** The notice, with a single button, in the language in force. */
export function showSomethingWentWrong(): Promise<boolean> {
  return confirm(translate('something_went_wrong'), {
    title: translate('attention'),
    icon: '$error',
    color: 'error',
    buttonTrueText: translate('close'),
    enableButtonFalse: false,
  })
}

export interface ErrorHandlingOptions {
  /** Its failed navigations (a screen's code that cannot be loaded) are reported too. */
  router?: Router
  /** Where unhandled promise rejections are heard; the page's window by default. */
  target?: EventTarget
  notify?: () => Promise<unknown>
  /** Where the error itself goes for whoever debugs; the console, as without a handler. */
  log?: (error: unknown) => void
}

/** Installs the handlers; the returned function removes them again. */
export function installErrorHandling(app: App, options: ErrorHandlingOptions = {}): () => void {
  const { router, target = globalThis, notify = showSomethingWentWrong, log = (error: unknown) => console.error(error) } = options
  let noticeOpen = false
  const showNotice = (): void => {
    // A burst of failures (every card of a broken list) makes one notice, not a stack of them;
    // a page on its way to a new build needs none.
    if (noticeOpen || isReloadingForNewBuild()) return
    noticeOpen = true
    // A notice that cannot be shown either must not start another round of errors.
    void Promise.resolve()
      .then(notify)
      .catch(() => undefined)
      .finally(() => {
        noticeOpen = false
      })
  }

  app.config.errorHandler = (error) => {
    log(error)
    showNotice()
  }
  // The browser logs these itself ("Uncaught (in promise)").
  const onRejection = (): void => showNotice()
  target.addEventListener('unhandledrejection', onRejection)
  const removeRouterHandler = router?.onError((error, to) => {
    log(error)
    if (!isMissingCodeError(error)) return showNotice()
    // A screen whose code the server no longer has (a new release): the page loads once more,
    // onto that screen. A download that failed is told; when the same screen's code fails again,
    // that may be the page's module map repeating the first failure, so the page loads once more
    // onto the screen, where the server is really asked.
    const again = failedBefore(error)
    void isGoneFromServer(error).then((gone) => {
      const reloadOntoScreen = (): void => {
        history.replaceState(history.state, '', router.resolve(to).href)
        location.reload()
      }
      const reloaded = gone
        ? reloadOnceForNewBuild(globalThis.sessionStorage, reloadOntoScreen)
        : again && reloadOnceToRetry(globalThis.sessionStorage, reloadOntoScreen)
      if (!reloaded) showNotice()
    })
  })

  return () => {
    app.config.errorHandler = undefined
    target.removeEventListener('unhandledrejection', onRejection)
    removeRouterHandler?.()
  }
}
