// The on-device data misbehaving as a person would meet it: a damaged stored row, a write the
// browser's storage refuses, and the request to keep the data persistently.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { startApp, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { DebugPage, E2E_ADMIN_EMAIL } from './pages/Debug'
import { HomePage } from './pages/Home'
import { seedDeviceBills } from './pages/Report'
import { ShellPage, signInOnDevice } from './pages/Shell'
import { SignInPage } from './pages/SignIn'

/**
 * Held outside the tests so that the hook below can close the app even when a test stops halfway.
 */
let app: RunningApp | undefined

// Vitest runs this after a failed test too. Clearing the variable keeps a later test whose start
// rejects from closing the previous app a second time.
afterEach(async () => {
  await app?.close()
  app = undefined
})

// While `window.__refuseWrites` holds, every write to the documents fails as on a full disk: the
// browser aborts its transaction.
const REFUSING_STORAGE_SCRIPT = `(() => {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    const request = put.apply(this, args);
    if (window.__refuseWrites && this.name === 'documents') this.transaction.abort();
    return request;
  };
})();`

// Records the requests to keep the data; the browser grants them.
const PERSISTENT_STORAGE_SCRIPT = `(() => {
  window.__persistRequests = 0;
  let granted = false;
  Object.defineProperty(navigator, 'storage', { configurable: true, value: {
    persisted: async () => granted,
    persist: async () => { window.__persistRequests += 1; granted = true; return true; },
    estimate: async () => ({ usage: 0, quota: 1 }),
  } });
})();`

/**
 * Writes straight into the browser's database, bypassing the app's own saving. The app must have
 * created the database and its `documents` store first, so call this after signing in; otherwise
 * opening the transaction throws.
 */
async function putDamagedRow(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Without a version number, the database opens at whatever version it already has, so no
    // upgrade starts.
    const request = indexedDB.open('tallymoor')
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const tx = db.transaction('documents', 'readwrite')
    // The row has a collection and an id but no name, type or date.
    tx.objectStore('documents').put({ collection: 'bill', id: 'damaged' })
    // Waits for the transaction rather than the single request, because only a completed
    // transaction has stored the row.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    // A connection left open could block a later upgrade or deletion of the database.
    db.close()
  })
}

describe('stored data on this device', () => {
  it('a damaged row hides no bill: the others show, a lower-case type reads as usual, and the debug screen counts it', async () => {
    // The clock stands at 25 April 2025, so Rent on the 28th and Gym on the 27th both lie ahead
    // and belong in the `future-due` list.
    app = await startApp({ bridge: {}, now: '2025-04-25T10:00:00-03:00' })
    const shell = new ShellPage(app.page)
    await shell.waitForTitle('user-onboarding')
    await signInOnDevice(app.page, { uid: 'damaged-user', email: E2E_ADMIN_EMAIL }, '/home')
    await putDamagedRow(app.page)
    // The cast lets the lower-case type past the type checker; the stored value stays `recurring`.
    await seedDeviceBills(app.page, [
      { id: 'rent', name: 'Rent', amount: 900, type: 'ONCE', createdAt: { year: 2025, month: 4, day: 1 }, dueDate: { year: 2025, month: 4, day: 28 } },
      { id: 'gym', name: 'Gym', amount: 30, type: 'recurring' as 'RECURRING', dayMonthDue: 27, createdAt: { year: 2025, month: 4, day: 1 } },
    ])
    const home = new HomePage(app.page)
    await home.card('Rent', home.list('future-due')).waitFor()
    await home.card('Gym', home.list('future-due')).waitFor()
    // `count()` does not wait, so this comes after both cards have appeared; earlier, zero could
    // merely mean that loading had not finished.
    expect(await shell.confirmDialog(shell.t('bills_load_failed')).count()).toBe(0)

    const debug = new DebugPage(app.page)
    await debug.openFromMenu()
    // Exactly one: the damaged row counts, the lower-case Gym does not.
    expect(await debug.field('unreadableRecords').inputValue()).toBe('1')
  })

  it('a write the storage refuses is named in a notice, and the bill leaves the lists', async () => {
    // The patch does nothing until the flag is set, so Water can be saved normally first.
    app = await startApp({ bridge: {}, path: '/sign-in', now: '2025-04-25T10:00:00-03:00', initScripts: [REFUSING_STORAGE_SCRIPT] })
    await new SignInPage(app.page).skipLogin()
    const home = new HomePage(app.page)
    await home.emptyState.waitFor()
    const form = new BillFormPage(app.page)
    await form.create('recurring', { name: 'Water', dueDay: '27' })
    await home.card('Water', home.list('future-due')).waitFor()

    // The patched `put` reads the flag at each call, so refusals start with the next write. The
    // flag lives on the window and would not survive a reload.
    await app.page.evaluate(() => {
      ;(window as unknown as { __refuseWrites: boolean }).__refuseWrites = true
    })
    await form.create('recurring', { name: 'Rent', dueDay: '28' })
    const shell = new ShellPage(app.page)
    const notice = shell.confirmDialog(shell.t('not_saved.title'))
    await notice.filter({ hasText: shell.tp('not_saved.message', 1, { items: 'Rent' }) }).waitFor()
    await shell.dialogButton(notice, shell.t('close')).click()
    await notice.waitFor({ state: 'detached' })
    // Searches without naming a list, so Rent may not linger in another one; Water staying shows
    // that just the refused bill went.
    expect(await home.card('Rent').count()).toBe(0)
    await home.card('Water', home.list('future-due')).waitFor()
  })

  it('the first bill saved asks the browser, once, to keep the data, and the settings say it does', async () => {
    app = await startApp({ bridge: {}, path: '/sign-in', initScripts: [PERSISTENT_STORAGE_SCRIPT] })
    await new SignInPage(app.page).skipLogin()
    const shell = new ShellPage(app.page)
    await shell.openMenuEntry(shell.t('menu.settings'))
    await app.page.getByText(shell.t('storage.not_persistent', { backup: shell.t('portability.backup') }), { exact: true }).waitFor()
    await expectNoAxeViolations(app.page, 'the settings screen with its storage line')
    // Leaves the settings, so that opening them again below shows the state after the saves.
    await app.page.goBack()

    const form = new BillFormPage(app.page)
    await form.create('recurring', { name: 'Rent', dueDay: '5' })
    await form.create('recurring', { name: 'Water', dueDay: '6' })
    // Two bills were created, so a request for each save would give 2 here.
    expect(await app.page.evaluate(() => (window as unknown as { __persistRequests: number }).__persistRequests)).toBe(1)
    await shell.openMenuEntry(shell.t('menu.settings'))
    await app.page.getByText(shell.t('storage.persistent'), { exact: true }).waitFor()
  })
})
