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

/** Loads the app's code, asking once more when the first request fails (a dropped connection). */
export function importWithRetry<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(() => load())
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

const RELOAD_KEY = 'tallymoor_new_build_reload'
/** A code file still missing this soon after such a reload is no new build: the failure is real. */
const RELOAD_GUARD_MS = 60_000
let reloading = false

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
export function reloadOnceForNewBuild(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.sessionStorage, reload = () => location.reload(), now = Date.now()): boolean {
  try {
    const last = Number(storage?.getItem(RELOAD_KEY))
    if (Number.isFinite(last) && now - last < RELOAD_GUARD_MS) return false
    storage?.setItem(RELOAD_KEY, String(now))
  } catch {
    return false
  }
  reloading = true
  reload()
  return true
}

/** True once the page is being reloaded onto a new build: failures meanwhile need no notice. */
export function isReloadingForNewBuild(): boolean {
  return reloading
}
