/*
 * Finds the Chromium program that the browser tests run and, failing that, installs it from the
 * system's packages. A path set in the environment wins over the search of PATH, and the search
 * runs again after an install.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    try {
      // Throws when the file is absent or may not be executed, which moves the search to the next
      // folder.
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  return undefined
}

export function findChromium(): string | undefined {
  // Returned as given, without a check that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return undefined
}

/** Finds Debian's Chromium, installing it when we may (root); never downloads a browser build of its own. */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  // Where the platform has no getuid, the result is undefined and this branch throws too.
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium is missing: run "sudo apt-get update && sudo apt-get install -y chromium" (or set CHROMIUM_PATH).')
  }
  console.log('Chromium is missing: installing Debian\'s chromium with apt-get…')
  execFileSync('apt-get', ['update'], { stdio: 'inherit' })
  const install = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  if (install.status !== 0) throw new Error('apt-get install -y chromium failed; install it by hand or set CHROMIUM_PATH.')
  const installed = findChromium()
  if (!installed) throw new Error('Chromium was installed but is not on PATH; set CHROMIUM_PATH.')
  return installed
}
