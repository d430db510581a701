/*
 * Runs the app in a browser with a scripted phone bridge and checks what the phone side brings:
 * push registration, incoming messages and the request to rate the app. Tests start the app
 * through one helper, sign in, then steer the bridge and read the outcome from the screen, from
 * localStorage, from IndexedDB or from the bridge's record of calls. The running app and any
 * context made here are shared with the clean-up hook, which closes them after each test. Checks
 * that something did not appear mostly come after a wait for a sign that the work behind it has
 * run.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { v5 as uuidv5 } from 'uuid'
import { afterEach, describe, expect, it } from 'vitest'
import { UUID_NAMESPACE } from '../src/core/config'
import en from '../src/lang/en.json'
import { bridgeCalls, deliverPush, refreshToken, type FakeBridgeOptions } from './fixtures/fakeBridge'
import { expectNoAxeViolations } from './fixtures/axe'
import { firebaseAvailable, getBrowser, startApp, type Backend, type RunningApp } from './harness'
import { DebugPage, E2E_ADMIN_EMAIL } from './pages/Debug'
import { OnboardingPage } from './pages/Onboarding'
import { SignInPage } from './pages/SignIn'

/**
 * The model in this text is what the device name "Samsung SM-G991B" is expected to come from, and
 * the debug screen must show the text unchanged.
 */
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const PASSWORD = 'secret-123'

let running: RunningApp | undefined
let ownContext: BrowserContext | undefined
afterEach(async () => {
  await running?.close()
  // A context made in this file is closed here as well, after the app that ran in it.
  await ownContext?.close()
  running = undefined
  ownContext = undefined
})

/** Starts the app as a fresh visitor and waits for the welcome view, as a person would. */
async function start(options: Parameters<typeof startApp>[0]): Promise<Page> {
  // Stored before the wait, so the app is closed even if the welcome view never shows.
  running = await startApp(options)
  await new OnboardingPage(running.page).welcomeHeading.waitFor()
  return running.page
}

/** A phone whose user agent names its vendor and model. */
async function startOnPhone(bridge: FakeBridgeOptions | false, backend: Backend = 'device'): Promise<Page> {
  // The context is made by hand because the tests need this particular user agent; it is handed to
  // the start helper through the options.
  ownContext = await (await getBrowser()).newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true,
    locale: 'en-US', timezoneId: 'America/Sao_Paulo', userAgent: PHONE_UA,
  })
  return start({ backend, bridge, context: ownContext })
}

/**
 * Adds the time and a random number before the @, turning "name@host" into
 * "name+1700000000000123@host", so repeated sign-ups do not meet an account that already exists.
 */
const uniqueAdmin = () => E2E_ADMIN_EMAIL.replace('@', `+${Date.now()}${Math.floor(Math.random() * 1000)}@`)

/**
 * Both texts must match, since the attention title alone could belong to another dialog. The
 * result is a locator, so it is looked up anew at each use and also serves to check that no such
 * dialog is open.
 */
function noticeDialog(page: Page) {
  return page.getByRole('dialog').filter({ hasText: en.attention }).filter({ hasText: 'notifications are not available' })
}

/**
 * Reads the device documents straight from the app's database inside the page. No version is given
 * on opening, so the existing one is used; the app must have created its stores before this is
 * called. The creation time comes back as text.
 */
async function storedDevices(page: Page): Promise<Array<{ id: string; fields: Record<string, unknown> }>> {
  return page.evaluate(
    () =>
      new Promise<Array<{ id: string; fields: Record<string, unknown> }>>((resolve, reject) => {
        const open = indexedDB.open('tallymoor')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const request = open.result.transaction('documents').objectStore('documents').index('by-collection').getAll('device')
          request.onsuccess = () => resolve(request.result.map((doc: { id: string; fields: Record<string, unknown> }) => ({ id: doc.id, fields: { ...doc.fields, created_at: String(doc.fields.created_at) } })))
          request.onerror = () => reject(request.error)
        }
      }),
  )
}

function userId(page: Page): Promise<string> {
  // With nobody signed in the fallback object has no id, so the result is undefined instead of a
  // parse error.
  return page.evaluate(() => (JSON.parse(localStorage.getItem('user') || '{}') as { id: string }).id)
}

describe('push registration', () => {
  it('registers a signed-in phone as a device document and shows the token to an administrator', async () => {
    const page = await startOnPhone({ token: 'phone-token-1' })
    const email = uniqueAdmin()
    await new SignInPage(page).signUp(email, PASSWORD)

    // The app sets this mark to 1 when push works, so the checks below wait for registration and
    // not for a fixed time.
    await page.waitForFunction(() => localStorage.getItem('app_pushNotificationsSupported') === '1')
    // A version 5 UUID is worked out from its input, so the same token gives the same id every
    // time. That lets the test predict the document's id, and it is why a new token leads to a
    // second document.
    const id = uuidv5('phone-token-1', UUID_NAMESPACE)
    // The document is written after the sign-up returns, hence the polling. The fields not named
    // here, such as the creation time, are left out of the comparison.
    await expect.poll(() => storedDevices(page)).toEqual([
      { id, fields: expect.objectContaining({ id, fcm_token: 'phone-token-1', user_id: await userId(page), locale: 'en', name: 'Samsung SM-G991B', status: 'ACTIVE' }) },
    ])
    expect(await noticeDialog(page).count()).toBe(0)

    const debug = new DebugPage(page)
    await debug.openFromMenu()
    expect(await debug.field('fcmToken').inputValue()).toBe('phone-token-1')
    expect(await debug.isTokenRowRed()).toBe(false)
    expect(await debug.field('deviceName').inputValue()).toBe('Samsung SM-G991B')
    expect(await debug.field('userEmail').inputValue()).toBe(email)
    expect(await debug.field('userAgent').inputValue()).toBe(PHONE_UA)
    await expectNoAxeViolations(page, 'the debug screen')

    // A new token registers again, as a new document.
    await refreshToken(page, 'phone-token-2')
    await expect.poll(() => debug.field('fcmToken').inputValue()).toBe('phone-token-2')
    // Sorted because the documents come back in an order that does not follow the tokens. The old
    // token's document is expected to remain beside the new one.
    await expect.poll(async () => (await storedDevices(page)).map((device) => device.fields.fcm_token).sort()).toEqual(['phone-token-1', 'phone-token-2'])
  })

  // Skipped when the emulators are not running. The time in the token makes the document id new on
  // each run, so a document left by an earlier run cannot satisfy the check.
  it.runIf(firebaseAvailable())('writes the device document to the Firestore emulator', async () => {
    const fcmToken = `cloud-token-${Date.now()}`
    const page = await startOnPhone({ token: fcmToken }, 'firebase')
    await new SignInPage(page).signUp(uniqueAdmin(), PASSWORD)
    const id = uuidv5(fcmToken, UUID_NAMESPACE)
    const url = `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/demo-tallymoor/databases/(default)/documents/device/${id}`
    const readDocument = async (): Promise<Record<string, Record<string, unknown>> | undefined> => {
      // The emulator accepts this token as an administrator's and skips the security rules, so the
      // test can read the document without the user's own sign-in.
      const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } })
      // Until the document exists the answer is not ok, and undefined keeps the poll below going.
      return response.ok ? ((await response.json()) as { fields: Record<string, Record<string, unknown>> }).fields : undefined
    }
    await expect.poll(readDocument, { timeout: 15_000 }).toBeDefined()
    const fields = await readDocument()
    // Firestore's REST interface wraps each value in the name of its type, so the locale "en"
    // arrives as { stringValue: 'en' }.
    expect(fields).toMatchObject({
      id: { stringValue: id },
      fcm_token: { stringValue: fcmToken },
      user_id: { stringValue: await userId(page) },
      locale: { stringValue: 'en' },
      name: { stringValue: 'Samsung SM-G991B' },
      status: { stringValue: 'ACTIVE' },
    })
    // The moment itself cannot be predicted, so only its type is checked: a real timestamp, not
    // text.
    expect(fields?.created_at).toHaveProperty('timestampValue')
  })

  it('tells the user when the token request fails, and shows the error in red on the debug screen', async () => {
    const page = await startOnPhone({ tokenError: 'SERVICE_NOT_AVAILABLE' })
    await new SignInPage(page).signUp(uniqueAdmin(), PASSWORD)
    const notice = noticeDialog(page)
    await notice.waitFor()
    await expectNoAxeViolations(page, 'the notice that notifications failed')
    await notice.getByRole('button', { name: en.close, exact: true }).click()
    await notice.waitFor({ state: 'detached' })
    // Without a token there is nothing to register, so no device document may have been written.
    expect(await storedDevices(page)).toEqual([])

    const debug = new DebugPage(page)
    await debug.openFromMenu()
    // The token field shows the error text in place of a token, and the red row is what tells the
    // two apart.
    expect(await debug.field('fcmToken').inputValue()).toBe('SERVICE_NOT_AVAILABLE')
    expect(await debug.isTokenRowRed()).toBe(true)
    await expectNoAxeViolations(page, 'the debug screen with a token error')
  })

  it('does not hold up start-up when the token never comes', async () => {
    // The bridge takes the request but does not answer it, so code that waited for the token would
    // hang here. Reaching the settings screen shows that the app can still be used.
    const page = await start({ bridge: { tokenNeverAnswers: true } })
    await new SignInPage(page).skipLogin()
    await page.getByText(en.start_by_adding_your_bills, { exact: true }).first().waitFor()
    await page.getByRole('button', { name: en['menu.menu'], exact: true }).click()
    await page.getByText(en['menu.settings'], { exact: true }).click()
    await page.waitForURL(/#\/settings$/)
  })

  // A browser with neither notifications nor push, as some web views are.
  const WITHOUT_NOTIFICATIONS = 'delete window.Notification; delete window.PushManager'

  it('works without any phone bridge or notifications and says once that notifications are not available', async () => {
    // The script removes both browser interfaces before the app's own code runs, so the app finds
    // neither a bridge nor a browser substitute.
    const page = await start({ bridge: false, initScripts: [WITHOUT_NOTIFICATIONS] })
    await new SignInPage(page).skipLogin()
    const notice = noticeDialog(page)
    await notice.waitFor()
    await notice.getByRole('button', { name: en.close, exact: true }).click()
    await page.getByText(en.start_by_adding_your_bills, { exact: true }).first().waitFor()
    expect(await page.evaluate(() => localStorage.getItem('app_fcmTokenError'))).toBe("FCM Token error: 'deviceBridge' is not defined")
    expect(await page.evaluate(() => localStorage.getItem('app_pushNotificationsSupported'))).toBe('0')
    expect(running?.errors).toEqual([])

    // The next sign-in in the same browser (the session forgotten, a new account) says nothing.
    await page.evaluate(() => new Promise<void>((resolve, reject) => {
      // The session is held in two places, localStorage and the database, and both are removed so
      // that the reload starts signed out. The other stored marks stay, including whatever records
      // that the notice was shown.
      localStorage.removeItem('user')
      const open = indexedDB.open('tallymoor')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const transaction = open.result.transaction('session', 'readwrite')
        transaction.objectStore('session').delete('current')
        // Resolves when the transaction has completed, not when the delete request succeeds, so
        // the reload cannot overtake the removal.
        transaction.oncomplete = () => resolve()
      }
    }))
    await page.reload()
    await new SignInPage(page).signUp(uniqueAdmin(), PASSWORD)
    await page.getByText(en.start_by_adding_your_bills, { exact: true }).first().waitFor()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app_fcmTokenError'))).toBe("FCM Token error: 'deviceBridge' is not defined")
    expect(await noticeDialog(page).count()).toBe(0)
  })

  it('says nothing of notifications to a browser that can show them', async () => {
    const page = await start({ bridge: false })
    await new SignInPage(page).skipLogin()
    await page.getByText(en.start_by_adding_your_bills, { exact: true }).first().waitFor()
    // Push counts as unsupported here too, for there is no bridge. The difference from the test
    // above is that the browser keeps its notification interfaces, and so no notice may show.
    await page.waitForFunction(() => localStorage.getItem('app_pushNotificationsSupported') === '0')
    expect(await noticeDialog(page).count()).toBe(0)
    expect(running?.errors).toEqual([])
  })
})

describe('push messages', () => {
  async function signedIn(): Promise<Page> {
    const page = await start({ bridge: {} })
    await new SignInPage(page).skipLogin()
    // Waits until the app has recorded push as supported, so a message is not delivered before
    // registration is through.
    await page.waitForFunction(() => localStorage.getItem('app_pushNotificationsSupported') === '1')
    return page
  }

  it('shows a message with its title and body in a dialog with a single Close button', async () => {
    const page = await signedIn()
    await deliverPush(page, { gcm: { title: 'Rent is due', body: 'Bill <b>Rent</b> is due<br>today' } })
    const dialog = page.getByRole('dialog').filter({ hasText: 'Rent is due' })
    await dialog.waitFor()
    // The markup must arrive as elements: one bold word and one line break, not the tags as text.
    expect(await dialog.locator('b').allTextContents()).toEqual(['Rent'])
    expect(await dialog.locator('br').count()).toBe(1)
    // Comparing the whole list, not looking for one button, also fails if a second button appears.
    expect(await dialog.getByRole('button').allTextContents()).toEqual([en.close])
    await expectNoAxeViolations(page, 'a push message dialog')
    await dialog.getByRole('button', { name: en.close }).click()
    await dialog.waitFor({ state: 'detached' })
  })

  it('keeps only bold text and breaks of a hostile body, and ignores messages without title or body', async () => {
    const page = await signedIn()
    // Neither message has a title or body. The count of one visible dialog at the end shows that
    // these two opened none.
    await deliverPush(page, { data: { anything: 1 } })
    await deliverPush(page, { gcm: {} })
    // The image, the script and the click handler would each leave a different number in
    // window.__pwned, so a value found there tells which of them ran.
    const body = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="https://example.com">link</a><b style="color:red" onclick="window.__pwned=3">bold</b><iframe src="about:blank"></iframe>'
    await deliverPush(page, { gcm: { title: '<i>Hello</i>', body } })
    const dialog = page.getByRole('dialog').filter({ hasText: '<i>Hello</i>' })
    await dialog.waitFor()
    const text = dialog.locator('.v-card-text')
    // The link loses its tag but keeps its text, and the bold tag loses its attributes. The list
    // names each element with its content, so the bold part appears twice: inside the surrounding
    // div and then by itself.
    expect(await text.evaluate((node) => Array.from(node.querySelectorAll('*')).map((child) => child.outerHTML))).toEqual(['<div>link<b>bold</b></div>', '<b>bold</b>'])
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(1)
    // Parsing the body lets Chromium report (and block) its inline handlers; nothing else may fail.
    expect(running?.errors.filter((error) => !/Content Security Policy.*has been blocked/.test(error))).toEqual([])
  })
})

describe('rate-app prompt', () => {
  const today = () => {
    // Writes the current time as São Paulo's wall clock and reads that text back as local time, so
    // the getters give the date there. At 01:00 UTC on 10 March it is 22:00 on 9 March in São
    // Paulo, and the day is 9, as the app sees it.
    const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'America/Sao_Paulo' }))
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
  }

  /** Five settled transactions of an old bill, and two bills due today to flag. */
  async function withFiveTransactions(bridge: FakeBridgeOptions | false): Promise<Page> {
    const page = await start({ bridge })
    await new SignInPage(page).skipLogin()
    const { seedDeviceBills } = await import('./pages/Report')
    const old = { year: 2022, month: 1, day: 10 }
    await seedDeviceBills(
      page,
      [
        { id: 'bill-old', name: 'Old bill', type: 'ONCE', createdAt: old, dueDate: old },
        { id: 'bill-water', name: 'Water', amount: 30, type: 'ONCE', createdAt: old, dueDate: today() },
        { id: 'bill-power', name: 'Power', amount: 40, type: 'ONCE', createdAt: old, dueDate: today() },
      ],
      Array.from({ length: 5 }, (_, i) => ({ id: `tx-${i}`, billId: 'bill-old', status: 'PAID' as const, dueDate: old, settledDate: old, amount: 1 })),
    )
    // The seeded bills must be on the screen before a test can flag one.
    await page.getByText('Water', { exact: true }).waitFor()
    return page
  }

  async function flagAsIgnored(page: Page, name: string): Promise<void> {
    const card = page.locator('.pending-bill-card', { hasText: name })
    await card.getByRole('button', { name: en.bill_actions }).click()
    // Matches the entry by its menu role or by its list class; both may find the same entry, so
    // the first match is clicked.
    await page.getByRole('menuitem', { name: en.flag_as_ignored }).or(page.locator('.v-list-item', { hasText: en.flag_as_ignored })).first().click()
    // Returning only once the card is gone means that the flag has taken effect before the next
    // step.
    await card.waitFor({ state: 'detached' })
  }

  /** The bills store raises the check 500 ms after each flag; wait until that time has passed. */
  async function pastTheRatingCheck(page: Page): Promise<void> {
    const start = await page.evaluate(() => performance.now())
    // Measured on the page's own clock: from a start of 2000 the wait ends after 2800, which
    // leaves 300 ms beyond the delay for the check to act.
    await page.waitForFunction((since) => performance.now() > since + 800, start)
  }

  it('asks for the store prompt once after enough flags, and not again this month', async () => {
    const page = await withFiveTransactions({ review: { ratingSupported: true } })
    await flagAsIgnored(page, 'Water')
    await page.waitForFunction(() => window.__fakeBridge?.calls.some((call) => call.method === 'requestRating'))
    const stored = await page.evaluate(() => localStorage.getItem('app_lastInAppRateAppDialogReplyTimestamp'))
    // Asking for the store prompt also records a time, and that stored time is what holds back the
    // second request.
    expect(Number(stored)).toBeGreaterThan(0)

    await flagAsIgnored(page, 'Power')
    await pastTheRatingCheck(page)
    // The second flag has had time to raise its check, so a single call on record means that it
    // was turned down, not that it was still pending.
    expect((await bridgeCalls(page, 'review')).filter((call) => call.method === 'requestRating')).toHaveLength(1)
    expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0)
  })

  it("shows the app's own request without the review plugin, leading to the store listing", async () => {
    const page = await withFiveTransactions({ review: false })
    await flagAsIgnored(page, 'Water')
    const request = page.getByRole('dialog').filter({ hasText: en.help_us_by_rating_our_app })
    await request.waitFor()
    await request.getByRole('button', { name: en.rate_app, exact: true }).click()
    await request.waitFor({ state: 'detached' })
    // Keeps the address and the target of each call and drops further arguments, which do not
    // matter here.
    const opened = (await bridgeCalls(page, 'browser')).map((call) => call.args.slice(0, 2))
    expect(opened).toEqual([[expect.stringContaining('play.google.com'), '_blank']])

    // "Rate this app" shows it whatever the month rule says; declining opens nothing.
    await page.getByRole('button', { name: en['menu.menu'], exact: true }).click()
    await page.getByText(en['menu.rate_app'], { exact: true }).click()
    await request.waitFor()
    await request.getByRole('button', { name: en.no_thanks, exact: true }).click()
    await request.waitFor({ state: 'detached' })
    // The one call is still the earlier visit to the store, so declining has added none.
    expect(await bridgeCalls(page, 'browser')).toHaveLength(1)
  })

  it('lets an administrator clear the stored reply time on the debug screen', async () => {
    const page = await start({ bridge: {} })
    // Months count from 0 in Date.UTC, so 2 is March. The stored 15:04:05 UTC is shown below as
    // 12:04:05, three hours behind. It is set before the sign-up, so it is in place when the debug
    // screen opens.
    await page.evaluate(() => localStorage.setItem('app_lastInAppRateAppDialogReplyTimestamp', String(Date.UTC(2023, 2, 1, 15, 4, 5))))
    await new SignInPage(page).signUp(uniqueAdmin(), PASSWORD)
    const debug = new DebugPage(page)
    await debug.openFromMenu()
    expect(await debug.field('lastRateAppReply').inputValue()).toBe('2023-03-01 12:04:05')
    await debug.clearLastReplyButton.click()
    await expect.poll(() => debug.field('lastRateAppReply').inputValue()).toBe('')
    // The entry must be removed altogether, not replaced by an empty text.
    expect(await page.evaluate(() => localStorage.getItem('app_lastInAppRateAppDialogReplyTimestamp'))).toBeNull()

    await page.goBack()
    await page.waitForURL(/#\/home$/)
    await debug.openFromMenu()
    // Opening the screen again makes it read the stored value afresh, so the empty field is not
    // just what the click left on display.
    expect(await debug.field('lastRateAppReply').inputValue()).toBe('')
  })
})
