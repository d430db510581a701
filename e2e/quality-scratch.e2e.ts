import { it } from 'vitest'
import { startApp } from './harness'
it('dbg', async () => {
  const app = await startApp({ bridge: {} })
  await app.page.getByRole('heading').first().waitFor()
  console.log('RESULT', await app.page.evaluate(() => { try { return String(eval('1+1')) } catch (e) { return String(e) } }))
  await app.page.route('**/probe.js', (route) => route.fulfill({ contentType: 'text/javascript', body: 'try { eval("window.__e = 1"); window.__r = "ran" } catch (e) { window.__r = String(e) }' }))
  await app.page.evaluate(() => { const s = document.createElement('script'); s.src = './probe.js'; document.head.append(s) })
  await app.page.waitForFunction(() => (window as any).__r)
  console.log('RESULT2', await app.page.evaluate(() => [(window as any).__r, (window as any).__e]))
  console.log(app.errors)
  await app.close()
})
