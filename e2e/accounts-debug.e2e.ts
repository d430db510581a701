/*
 * Traces navigation around sign-up by printing history calls, hash events and page URLs to the
 * console; it asserts nothing, so it fails only when a step throws or times out.
 */
import { it } from 'vitest'
import { startApp } from './harness'
import { SignInPage } from './pages/SignIn'

it('debug', async () => {
  // Each wrapper logs the target URL or argument with a stack showing the caller, then calls the
  // original, bound because history methods throw without their receiver.
  const app = await startApp({ backend: 'firebase', bridge: {}, path: '/sign-up', initScripts: [`
  for (const name of ['pushState', 'replaceState', 'back', 'go']) {
    const target = name === 'back' || name === 'go' ? history : history
    const original = target[name].bind(target)
    target[name] = (...args) => { console.log('DBG history.' + name, JSON.stringify(args[2] ?? args[0] ?? ''), new Error().stack); return original(...args) }
  }
  window.addEventListener('popstate', () => console.log('DBG popstate', location.hash))
  window.addEventListener('hashchange', () => console.log('DBG hashchange', location.hash))
`] })
  app.page.on('framenavigated', (f) => console.log('nav', f.url())); app.page.on('console', (m) => { if (m.text().includes('DBG')) console.log(m.text()) })
  const s = new SignInPage(app.page)
  await s.emailField.waitFor()
  // The timestamp gives each run a new address, so repeated sign-ups don't collide.
  await s.signUp(`dbg-${Date.now()}@example.com`, 'secret-pass-1')
  console.log('at', app.page.url())
  const target = new URL(app.page.url()); target.hash = '/sign-in'
  // Only the hash differs, so the document isn't reloaded and the signed-up page's state stays in
  // memory.
  await app.page.goto(target.toString())
  await new Promise((r) => setTimeout(r, 3000))
  console.log('at2', app.page.url())
  await app.page.screenshot({ path: '/tmp/dbg2.png' })
  console.log(await app.page.locator('body').innerText())
  console.log(app.errors)
  await app.close()
}, 60000)
