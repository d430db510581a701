import { it } from 'vitest'
import { startApp } from './harness'
import { SignInPage } from './pages/SignIn'
it('probe', async () => {
  for (const now of [undefined, new Date('2023-04-15T13:00:00Z')]) {
    const app = await startApp({ locale: 'en-US', timezoneId: 'America/Sao_Paulo', now })
    const s = new SignInPage(app.page, 'en')
    try { await s.skipLogin(); console.log('ok', now) } catch (e) { console.log('fail', now, String(e).slice(0, 300)) }
    await app.page.screenshot({ path: `/tmp/probe-${now ? 'clock' : 'real'}.png` })
    console.log(app.page.url(), app.errors)
    await app.close()
  }
}, 120000)
