// @vitest-environment node
// The deployed folder holds the bundle and package.json only: the bundle may need nothing but the
// two Firebase packages that Cloud Functions installs from package.json, and Node's own modules.
import { readFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'

const output = fileURLToPath(new URL('../lib/index.js', import.meta.url))

describe('the functions bundle', () => {
  it('stands alone and exports the scheduled sender, every 15 minutes, and the calendar feed', async () => {
    const { bundle } = (await import('../build.mjs')) as { bundle(outfile?: string): Promise<void> }
    await bundle(output)
    const code = readFileSync(output, 'utf8')
    const imports = new Set([...code.matchAll(/^import .* from ["']([^"']+)["'];?$/gm)].map((match) => match[1]))
    const { dependencies } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> }
    for (const name of imports) {
      const known = Object.keys(dependencies).some((dependency) => name === dependency || name.startsWith(`${dependency}/`))
      expect(known || name.startsWith('node:') || ['crypto'].includes(name), name).toBe(true)
    }
    process.env.GCLOUD_PROJECT ??= 'demo-tallymoor'
    const loaded = (await import(pathToFileURL(output).href)) as { sendReminders: { __endpoint: { scheduleTrigger: { schedule: string } } }; calendarFeed: { __endpoint: { httpsTrigger?: object } } }
    expect(loaded.sendReminders.__endpoint.scheduleTrigger.schedule).toBe('every 15 minutes')
    expect(loaded.calendarFeed.__endpoint.httpsTrigger).toBeDefined()
  }, 60_000)
})
