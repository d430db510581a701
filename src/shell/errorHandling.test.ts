/*
 * Runs the error handlers against a real Vue app mounted in the document and reads the resulting
 * notice from the page, as a user would see it. Each case causes one kind of failure: a throw
 * while drawing, an unhandled rejection or a failed navigation. It then checks the notice's text,
 * its single button and that the component beside the failing one is still drawn. The mounted app
 * and its uninstall function are kept at module level so that the cleanup can reach them even when
 * a test fails halfway.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, type App } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { setCurrentLocale } from '@/core/messages'
import { installErrorHandling } from './errorHandling'

const Healthy = () => h('p', { class: 'healthy' }, 'still here')
const Throwing = () => {
  throw new TypeError('cannot read the bill')
}

let app: App | undefined
let uninstall: (() => void) | undefined

afterEach(() => {
  // The locale is module state, so a Portuguese case would otherwise set the language of the tests
  // after it.
  setCurrentLocale('en')
  uninstall?.()
  app?.unmount()
  app = uninstall = undefined
  document.body.innerHTML = ''
})

/** The open notices: their texts and buttons. */
function notices(): HTMLElement[] {
  // A marked element counts only while it holds a card, so a marker without one does not pass for
  // an open notice.
  return [...document.querySelectorAll<HTMLElement>('[data-confirm-dialog]')].filter((dialog) => dialog.querySelector('.v-card'))
}

async function noticeShown(): Promise<HTMLElement> {
  return await vi.waitFor(() => {
    const [notice] = notices()
    if (!notice) throw new Error('no notice shown yet')
    return notice
  }, { timeout: 10_000 })
}

/** An app with a healthy part beside `content`, the handlers installed, mounted in the page. */
async function mountApp(content: () => ReturnType<typeof h>, setup: (app: App) => Promise<void> | void = () => undefined): Promise<EventTarget> {
  // A separate target keeps the rejection listener off the window: only the events a test
  // dispatches reach it.
  const target = new EventTarget()
  app = createApp(() => h('div', [h(Healthy), content()]))
  // Setup has to run before the handlers are installed, because `$router` exists only once the
  // router plugin is in use. Without it the router would be undefined and failed navigations would
  // go unheard.
  await setup(app)
  uninstall = installErrorHandling(app, { target, log: () => undefined, router: app.config.globalProperties.$router })
  const host = document.createElement('div')
  document.body.appendChild(host)
  app.mount(host)
  return target
}

describe('unexpected errors', () => {
  it.each([
    ['en', 'a component that throws while drawing, twice', async () => {
      // Both throws happen during the same mount, before the first notice has been built, so this
      // covers the guard that turns a burst into one notice.
      await mountApp(() => h('div', [h(Throwing), h(Throwing)]))
    }, 'Something went wrong. Please try again.', 'Close'],
    ['en', 'a promise nobody waited for', async () => {
      const target = await mountApp(() => h('span'))
      target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('write refused') }))
    }, 'Something went wrong. Please try again.', 'Close'],
    ['pt', 'a screen whose code cannot be loaded', async () => {
      const router = createRouter({
        history: createMemoryHistory(),
        routes: [
          // Routed screens are stateful components.
          { path: '/', component: { render: () => h(Healthy) } },
          { path: '/calendar', component: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) },
        ],
      })
      await mountApp(() => h(RouterView), async (created) => {
        created.use(router)
        await router.push('/')
      })
      // As a link does it: the failed navigation is swallowed by the caller.
      await router.push('/calendar').catch(() => undefined)
    }, 'Algo deu errado. Por favor, tente novamente.', 'Fechar'],
  ])('%s: %s shows one notice, and the rest of the app stays', async (locale, _name, cause, message, close) => {
    setCurrentLocale(locale)
    await cause()
    const notice = await noticeShown()
    expect(notice.querySelector('.v-card-text')?.textContent?.trim()).toBe(message)
    expect(document.querySelector('.healthy')?.textContent).toBe('still here')
    expect(notices()).toHaveLength(1)
    const buttons = [...notice.querySelectorAll('button')]
    expect(buttons.map((button) => button.textContent?.trim())).toEqual([close])
    buttons[0].click()
    await vi.waitFor(() => expect(notices()).toHaveLength(0))
  })

  it('shows the notice again for a later error, once the first is closed', async () => {
    const target = await mountApp(() => h('span'))
    const reject = () => target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('again') }))
    reject()
    ;(await noticeShown()).querySelector('button')?.click()
    await vi.waitFor(() => expect(notices()).toHaveLength(0))
    // The dialog leaves the page before its answer is delivered, and the guard against a second
    // notice is lifted only after that answer. Without this flush the next rejection could still
    // be swallowed.
    await flushPromises()
    reject()
    expect((await noticeShown()).textContent).toContain('Something went wrong.')
  })
})
