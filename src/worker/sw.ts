// The app's service worker: the offline app shell (the precache, and pages from the network with
// the cached page as the fallback), system notifications for push messages and for the reminders
// the app planned, and a tap on a notification opening the home screen.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute, PrecacheFallbackPlugin } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkOnly } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
// Relative imports: the worker is built apart from the app, without its path aliases.
import { claimUnshown, readReminderPlan } from '../services/reminderLedger'
import { REMINDER_SYNC_TAG, homeUrl, showUnshownReminders } from '../services/reminderDelivery'
import { openHome, pushNotice } from './messages'

// Type-checked with TypeScript's webworker library (tsconfig.worker.json); only periodic
// background sync, which the library does not have yet, is declared here.
declare global {
  interface PeriodicSyncEvent extends ExtendableEvent {
    readonly tag: string
  }
  interface ServiceWorkerGlobalScopeEventMap {
    periodicsync: PeriodicSyncEvent
  }
}

declare const self: ServiceWorkerGlobalScope
const worker = self

// A new release's worker takes over at once and drops the old precache.
void worker.skipWaiting()
clientsClaim()
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: null as unknown as string })
cleanupOutdatedCaches()
// The page itself comes from the network whenever there is one, and from the precache only
// without: serving the cached page first would start the old release on the visit after an
// update, while the new worker deletes the old release's files under it.
registerRoute(({ request }) => request.mode === 'navigate', new NetworkOnly({ plugins: [new PrecacheFallbackPlugin({ fallbackURL: 'index.html' })] }))

// The holiday tables are left out of the precache (most people never name a country); once a
// bill does, they are kept for offline use, only the release's own copy (its name is hashed).
registerRoute(
  ({ url }) => url.origin === worker.location.origin && /\/assets\/holiday-tables-[\w-]+\.js$/.test(url.pathname),
  new CacheFirst({ cacheName: 'tallymoor-holidays', plugins: [new ExpirationPlugin({ maxEntries: 1 })] }),
)

// A message from the reminder sender, shown as it is; the reminders it names count as shown, so
// the app's own check does not repeat them.
worker.addEventListener('push', (event) => {
  const notice = pushNotice(event.data)
  if (!notice) return
  const scope = worker.registration.scope
  event.waitUntil(
    Promise.all([
      worker.registration.showNotification(notice.title, { body: notice.body, tag: notice.tag, icon: new URL('icons/icon-192.png', scope).href, data: { url: homeUrl(scope) } }),
      claimUnshown(notice.keys, Date.now()).catch(() => undefined),
    ]),
  )
})

// About once a day, where the browser offers it: the reminders the app planned whose time has come.
worker.addEventListener('periodicsync', (event) => {
  if (event.tag !== REMINDER_SYNC_TAG) return
  event.waitUntil(
    (async () => {
      const at = Date.now()
      const due = (await readReminderPlan()).filter((entry) => entry.at <= at)
      await showUnshownReminders(worker.registration, due, at)
    })(),
  )
})

worker.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openHome(worker.clients, homeUrl(worker.registration.scope)))
})
