/*
 * Starts the app, signs in on the device, waits three seconds and prints the page's state and
 * errors beside a screenshot; it asserts nothing, so only a throwing step fails it.
 */
import { it } from 'vitest'
import { startApp } from './harness'
import { signInOnDevice } from './pages/Shell'
it('debug', async () => {
  const app = await startApp({})
  await app.page.getByRole('heading', { name: 'Welcome!' }).waitFor()
  await signInOnDevice(app.page)
  await new Promise((r) => setTimeout(r, 3000))
  console.log(app.page.url(), await app.page.title(), await app.page.evaluate(() => localStorage.getItem('user')))
  console.log((await app.page.locator('body').innerText()).slice(0, 500))
  await app.page.screenshot({ path: '/tmp/debug1.png' })
  console.log(app.errors)
  await app.close()
})
