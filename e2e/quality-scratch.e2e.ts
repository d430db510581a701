/*
 * Opens the app's first screen and saves a screenshot once a heading and the fonts are ready.
 */
import { it } from 'vitest'
import { startApp } from './harness'
it('dbg', async () => {
  const app = await startApp({ bridge: {} })
  await app.page.getByRole('heading').first().waitFor()
  await app.page.evaluate(() => document.fonts.ready)
  await app.page.screenshot({ path: '/tmp/q/start.png' })
  await app.close()
})
