// The build as Hosting serves it (built as `npm run build:hosting` does, from the site's root, and
// served with firebase.json's own "hosting" section through the Hosting emulator): the security
// and cache headers, a deep link answered with the app, and the app starting under the policy sent
// as a header. The page's copy of the policy is taken out first, so what is in force is the header
// alone.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHostingEmulator, type RunningHosting } from '../test/emulators/emulators'
import { buildApp } from './fixtures/build'
import { newPhoneContext } from './harness'
import { OnboardingPage } from './pages/Onboarding'

const root = fileURLToPath(new URL('..', import.meta.url))
const hosting = (JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { hosting: { headers: Array<{ headers: Array<{ key: string; value: string }> }> } }).hosting
const policy = hosting.headers.flatMap(({ headers }) => headers).find(({ key }) => key === 'Content-Security-Policy')?.value

describe('the app on Hosting', () => {
  let site: RunningHosting
  let dir: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tallymoor-site-'))
    await buildApp(dir, {}, '/')
    const page = join(dir, 'index.html')
    const html = readFileSync(page, 'utf8')
    const withoutMeta = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    expect(withoutMeta).not.toBe(html)
    writeFileSync(page, withoutMeta)
    site = await startHostingEmulator(dir, hosting)
  }, 240_000)

  afterAll(async () => {
    await site?.stop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('sends the security headers, caches hashed files for good and the page and worker never', async () => {
    const page = await fetch(site.url)
    expect(page.status).toBe(200)
    expect(Object.fromEntries(['content-security-policy', 'x-content-type-options', 'referrer-policy', 'cache-control'].map((name) => [name, page.headers.get(name)]))).toEqual({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cache-control': 'no-cache',
    })
    expect(page.headers.get('permissions-policy')).toContain('camera=()')
    const script = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(await page.text())?.[1]
    expect(script).toBeDefined()
    const asset = await fetch(new URL(script as string, site.url))
    expect([asset.status, asset.headers.get('cache-control')]).toEqual([200, 'public, max-age=31536000, immutable'])
    const worker = await fetch(new URL('sw.js', site.url))
    expect([worker.status, worker.headers.get('cache-control')]).toEqual([200, 'no-cache'])
  })

  it('answers a deep link with the app, which starts under the header policy alone', async () => {
    const context = await newPhoneContext({ serviceWorkers: 'block' })
    const page = await context.newPage()
    const violations: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') violations.push(message.text())
    })
    try {
      const response = await page.goto(new URL('some/deep/link', site.url).toString())
      expect(response?.status()).toBe(200)
      expect(response?.headers()['content-security-policy']).toBe(policy)
      await new OnboardingPage(page).welcomeHeading.waitFor({ timeout: 45_000 })
      expect(violations).toEqual([])
      // The policy is in force: a script written into the page is refused.
      const ran = await page.evaluate(() => {
        const script = document.createElement('script')
        script.textContent = 'window.__inlineRan = true'
        document.head.append(script)
        return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true
      })
      expect(ran).toBe(false)
    } finally {
      await context.close()
    }
  })
})
