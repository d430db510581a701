// What the page's entry script does when the app's own code cannot be fetched: the first screen's
// code is asked for once more, then a translated notice with "Try again" replaces the boot screen;
// a screen's code that is gone after a new release reloads the page once, onto the new build.
// Kept small and free of the app's modules: it runs before any of them has loaded.

export interface BootTexts {
  'boot.load_failed': string
  'boot.try_again': string
}

/** Texts by language, as the entry script carries them (only these, not the whole catalogue). */
export type BootCatalogue = Readonly<Record<'en' | 'pt', BootTexts>>

/** The chosen language, else the device's; the app's own rule, before the app has loaded. */
export function bootLanguage(stored: string | null, deviceLanguage: string | undefined): 'en' | 'pt' {
  const code = (stored || deviceLanguage || '').toLowerCase().split(/[-_]/)[0]
  return code === 'pt' ? 'pt' : 'en'
}

/**
 * Loads the app's code, asking once more when the first request fails (a dropped connection).
 * The same import again costs nothing, but a browser may answer it from the page's module map,
 * which keeps a failed fetch (a failed preload included; Chromium 150 does so): then only a fresh
 * page asks the server again, so the page is loaded once more, and the promise never settles.
 */
export function importWithRetry<T>(load: () => Promise<T>, reloadToRetry: () => boolean = () => reloadOnceToRetry()): Promise<T> {
  return load()
    .catch(() => load())
    .catch((error: unknown) => {
      if (reloadToRetry()) return new Promise<T>(() => undefined)
      throw error
    })
}

function storedLocale(): string | null {
  try {
    return globalThis.localStorage?.getItem('app_locale') ?? null
  } catch {
    return null
  }
}

/** Replaces the boot screen's content with the notice; "Try again" loads the page afresh. */
export function showBootFailure(texts: BootCatalogue, root: HTMLElement | null = document.getElementById('app'), reload = () => location.reload()): void {
  if (!root) return
  const language = bootLanguage(storedLocale(), globalThis.navigator?.language)
  const { 'boot.load_failed': message, 'boot.try_again': button } = texts[language]
  const splash = document.createElement('div')
  splash.className = 'boot-splash boot-failure'
  splash.setAttribute('role', 'alert')
  const text = document.createElement('p')
  text.textContent = message
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.textContent = button
  retry.addEventListener('click', () => reload())
  splash.append(text, retry)
  root.replaceChildren(splash)
  document.documentElement.lang = language
}

const NEW_BUILD_RELOAD_KEY = 'tallymoor_new_build_reload'
const RETRY_RELOAD_KEY = 'tallymoor_code_retry_reload'
/** A code file still missing this soon after such a reload was not helped by it: the failure is real. */
const RELOAD_GUARD_MS = 60_000
let reloading = false

type ReloadGuardStorage = Pick<Storage, 'getItem' | 'setItem'> | undefined

/** Reloads unless the same kind of reload happened within the guard time (no reload loops). */
function reloadOnce(key: string, storage: ReloadGuardStorage, reload: () => void, now: number): boolean {
  try {
    const last = Number(storage?.getItem(key))
    if (Number.isFinite(last) && now - last < RELOAD_GUARD_MS) return false
    storage?.setItem(key, String(now))
  } catch {
    return false
  }
  reloading = true
  reload()
  return true
}

/** Whether a failure is the browser's report of a code file that could not be fetched. */
export function isMissingCodeError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message)
}

/** The address of the code file a failure names, if it names one. */
function failedFileUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error)
  return /(https?:\/\/[^\s'"]+?\.(?:js|css))(?=[\s'"]|$)/.exec(message)?.[1]
}

const goneChecks = new Map<string, Promise<boolean>>()

/**
 * Whether the server no longer has the file a failure names (a new release replaced it), as
 * against a network that is down or a server that failed, where loading again would not help.
 * Asked once per file: whoever asks next shares the answer.
 */
export function isGoneFromServer(error: unknown, fetcher: typeof fetch = (...args) => fetch(...args)): Promise<boolean> {
  const url = failedFileUrl(error)
  if (!url) return Promise.resolve(false)
  let check = goneChecks.get(url)
  if (!check) {
    check = fetcher(url, { method: 'HEAD', cache: 'no-store' }).then(
      (response) => response.status === 404 || response.status === 410,
      () => false,
    )
    goneChecks.set(url, check)
  }
  return check
}

/**
 * After a new release, the files of the running build may be gone from the server: the page is
 * loaded once more, onto the new build. Answers false when it has just done so (then the failure
 * stands and is reported as any other).
 */
export function reloadOnceForNewBuild(storage: ReloadGuardStorage = globalThis.sessionStorage, reload = () => location.reload(), now = Date.now()): boolean {
  return reloadOnce(NEW_BUILD_RELOAD_KEY, storage, reload, now)
}

/**
 * Code that could not be fetched, tried again where the page's module map cannot answer: the page
 * is loaded once more. Not while the browser knows it is offline (the fresh page could not load
 * at all, and the app's own notice says more than the browser's), and not twice within a minute.
 */
export function reloadOnceToRetry(storage: ReloadGuardStorage = globalThis.sessionStorage, reload = () => location.reload(), now = Date.now(), online = globalThis.navigator?.onLine !== false): boolean {
  return online && reloadOnce(RETRY_RELOAD_KEY, storage, reload, now)
}

const failedFiles = new Set<string>()

/**
 * Whether the file a failure names failed before in this page: its second failure may be the
 * module map's answer to the first rather than the server's. Records the file.
 */
export function failedBefore(error: unknown): boolean {
  const url = failedFileUrl(error)
  if (!url) return false
  const seen = failedFiles.has(url)
  failedFiles.add(url)
  return seen
}

/** True once the page is being reloaded (onto a new build, or to fetch again): failures meanwhile need no notice. */
export function isReloadingForNewBuild(): boolean {
  return reloading
}
