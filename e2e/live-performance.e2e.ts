// With 1,000 monthly bills and 20,000 transactions: a card taken off by a change from another tab
// (written to the shared database and announced on its channel, as the other tab's app does)
// against one taken off by "Flag as ignored" here, alternating; medians printed, and the change from
// elsewhere may cost at most half again as much as the local one.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { startWithLargeHistory } from './fixtures/largeHistory'
import type { RunningApp } from './harness'
import { HomePage } from './pages/Home'
import { median, markOverdueCard, timeUntilMarkedCardGone } from './fixtures/timing'

let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})


/** Scrolls the overdue list until the card of `name` is drawn (the list draws only what is on
 * screen and a margin) and brings it to the middle of the screen. */
async function reveal(page: Page, name: string): Promise<void> {
  await page.evaluate(async (billName) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    window.scrollTo(0, 0)
    await frame()
    for (let step = 0; step < 5_000; step += 1) {
      const overdue = document.querySelectorAll('.pending-bill-list')[1]
      const card = [...overdue.querySelectorAll('.pending-bill-card')].find((element) => element.textContent?.includes(billName))
      if (card) {
        card.scrollIntoView({ block: 'center' })
        await frame()
        return
      }
      window.scrollBy(0, 600)
      await frame()
    }
    throw new Error(`no card ${billName}`)
  }, name)
}

/** Milliseconds from the tap on "Flag as ignored" to the frame in which the card has gone. */
async function timeIgnore(page: Page, home: HomePage, name: string): Promise<number> {
  await reveal(page, name)
  const menu = await home.openCardMenu(name, home.list('past-due'))
  const item = menu.getByRole('menuitem', { name: home.t('flag_as_ignored') })
  await item.waitFor()
  await markOverdueCard(page, name)
  return await timeUntilMarkedCardGone(page, () => item.click())
}

/** Milliseconds from another tab's announcement of an ignored occurrence to the frame in which
 * the card has gone. */
async function timeRemote(page: Page, b: number): Promise<number> {
  await reveal(page, `Bill ${String(b).padStart(4, '0')}`)
  return await page.evaluate(async (b) => {
    const name = `Bill ${String(b).padStart(4, '0')}`
    const overdue = document.querySelectorAll('.pending-bill-list')[1]
    const card = [...overdue.querySelectorAll('.pending-bill-card')].find((element) => element.textContent?.includes(name))
    if (!card) throw new Error('no card ' + name)
    const billId = `00000000-0000-4000-8000-${String(b).padStart(12, '0')}`
    const day = (b % 28) + 1
    const uid = (JSON.parse(localStorage.getItem('user') || 'null') as { id: string }).id
    const id = `remote-${b}`
    const db = await new Promise<IDBDatabase>((resolve, reject) => { const r = indexedDB.open('tallymoor'); r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error) })
    const due = new Date(Date.UTC(2025, 3, day))
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('documents', 'readwrite')
      tx.objectStore('documents').put({ collection: 'bill_transaction', id, fields: { id, created_at: due, bill_id: billId, user_id: uid, due_date: due, settled_date: due, amount: 10, status: 'IGNORED' } })
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
    const gone = new Promise<number>((resolve) => {
      new MutationObserver((_, observer) => {
        if (!card.isConnected) { observer.disconnect(); requestAnimationFrame(() => resolve(performance.now())) }
      }).observe(document.body, { childList: true, subtree: true })
    })
    const at = performance.now()
    new BroadcastChannel('tallymoor-device:tallymoor').postMessage({ kind: 'document', collection: 'bill_transaction', id })
    return (await gone) - at
  }, b)
}

describe('live lists with 1,000 monthly bills and 20,000 transactions', () => {
  it('take a card off for a change from another tab about as fast as for a local one', { timeout: 300_000 }, async () => {
    const started = await startWithLargeHistory()
    app = started.app
    const { home } = started
    const { page } = app
    await page.reload()
    await page.locator('.pending-bill-card').first().waitFor({ timeout: 60_000 })
    const local: number[] = []
    const remote: number[] = []
    for (let k = 0; k < 9; k += 1) {
      local.push(await timeIgnore(page, home, `Bill ${String(k * 28 + 3).padStart(4, '0')}`))
      remote.push(await timeRemote(page, k * 28 + 5))
    }
    console.info(`[live performance] local median ${median(local).toFixed(0)} ms (${local.map((v) => v.toFixed(0)).join(', ')}); remote median ${median(remote).toFixed(0)} ms (${remote.map((v) => v.toFixed(0)).join(', ')}); ratio ${(median(remote) / median(local)).toFixed(2)}`)
    expect(median(remote)).toBeLessThanOrEqual(1.5 * median(local))
  })
})
