import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { freePort } from '../test/emulators/emulators'
import { ensureChromium } from './chromium'
import { buildApp } from './fixtures/build'

const root = fileURLToPath(new URL('..', import.meta.url))
const servers: ChildProcess[] = []
// One folder per run, so runs started side by side never overwrite each other's build.
const outRoot = `dist-e2e/run-${process.pid}`

/** Firebase settings for a build that talks to the emulators the unit global setup started. The
 * Functions emulator is started only by the files that need it, on the port given here. */
function firebaseEnv(functionsPort: number): Record<string, string> | undefined {
  const firestore = process.env.FIRESTORE_EMULATOR_HOST
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST
  if (!firestore || !auth) return undefined
  return {
    VITE_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${functionsPort}`,
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: 'demo-tallymoor.firebaseapp.com',
    VITE_FIREBASE_PROJECT_ID: 'demo-tallymoor',
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_EMULATORS: '1',
    VITE_FIRESTORE_EMULATOR_HOST: firestore,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: auth,
  }
}

/** Settings every browser-test build gets: an administrator address, so the debug screen is reachable. */
const E2E_BUILD_ENV: Record<string, string> = { VITE_ADMIN_EMAILS: 'admin@tallymoor.test' }

/** Serves the build on a free port; a port taken by another process meanwhile (runs side by side
 * pick ports at the same moment) makes the server exit, and another port is tried. */
async function serve(outDir: string): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await serveOnce(outDir)
    } catch (error) {
      if (attempt >= 3) throw error
    }
  }
}

async function serveOnce(outDir: string): Promise<string> {
  const port = await freePort()
  const child = spawn(process.execPath, [
    'node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock',
  ], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  servers.push(child)
  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url)
      if (response.ok) return url
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`vite preview of ${outDir} did not answer on ${url}`)
}

export async function setup(): Promise<void> {
  process.env.CHROMIUM_PATH = ensureChromium()
  const functionsPort = await freePort()
  const fbEnv = firebaseEnv(functionsPort)
  // Builds run one after the other: they swap process.env.
  await buildApp(`${outRoot}/device`, { ...E2E_BUILD_ENV })
  process.env.E2E_DEVICE_URL = await serve(`${outRoot}/device`)
  if (fbEnv) {
    await buildApp(`${outRoot}/firebase`, { ...E2E_BUILD_ENV, ...fbEnv })
    process.env.E2E_FIREBASE_URL = await serve(`${outRoot}/firebase`)
    process.env.E2E_FUNCTIONS_PORT = String(functionsPort)
  }
}

export async function teardown(): Promise<void> {
  for (const child of servers) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  rmSync(outRoot, { recursive: true, force: true })
}
