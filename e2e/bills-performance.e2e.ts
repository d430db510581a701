// With 1,000 monthly bills and 20,000 transactions in the store: how long the home screen takes to
// show its first card after a load, and how long a card takes to leave after "Flag as ignored"
// (median of several). The figures are printed; the bounds only catch a gross slowdown.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { startWithLargeHistory } from './fixtures/largeHistory'
import type { RunningApp } from './harness'
import { HomePage } from './pages/Home'
import { median, markCardWithOpenMenu, timeUntilMarkedCardGone } from './fixtures/timing'

let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

const FLAGS = 7

/** Milliseconds from the tap on "Flag as ignored" to the frame in which the first overdue card has gone. */
async function timeIgnore(page: Page, home: HomePage): Promise<number> {
  // Only the cards on screen are drawn: the overdue list is brought into view first.
  const list = home.list('past-due')
  await list.scrollIntoViewIfNeeded()
  await home.cards(list).first().getByRole('button', { name: home.t('bill_actions') }).click()
  const item = page.getByRole('menu').getByRole('menuitem', { name: home.t('flag_as_ignored') })
  await item.waitFor()
  await markCardWithOpenMenu(page)
  return await timeUntilMarkedCardGone(page, () => item.click())
}

describe('home screen with 1,000 monthly bills and 20,000 transactions', () => {
  it('shows its first card soon after a load and drops an ignored card at once', { timeout: 300_000 }, async () => {
    const started = await startWithLargeHistory()
    app = started.app
    const { home } = started
    const { page } = app

    // The page's clock is fixed (and carries on across reloads), so the load is timed from here.
    const firstRenders: number[] = []
    for (let run = 0; run < 3; run += 1) {
      const started = performance.now()
      await page.reload()
      await page.locator('.pending-bill-card').first().waitFor({ timeout: 60_000 })
      firstRenders.push(performance.now() - started)
    }
    // Only the cards on screen and a margin are drawn, however many are pending.
    const pending = await page.locator('.pending-bill-list').getByRole('listitem').count()

    const flags: number[] = []
    for (let b = 0; b < FLAGS; b += 1) flags.push(await timeIgnore(page, home))

    console.info(
      `[bills performance] ${pending} cards drawn; first card after load: median ${median(firstRenders).toFixed(0)} ms ` +
        `(${firstRenders.map((ms) => ms.toFixed(0)).join(', ')}); "Flag as ignored" to card gone: median ${median(flags).toFixed(0)} ms ` +
        `(${flags.map((ms) => ms.toFixed(0)).join(', ')})`,
    )
    expect(pending).toBeLessThan(100)
    expect(median(flags)).toBeLessThan(1_000)
    expect(median(firstRenders)).toBeLessThan(15_000)
  })
})
