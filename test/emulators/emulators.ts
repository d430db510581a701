import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The project id every emulator process is started with; `demo-` keeps the tools offline. */
export const EMULATOR_PROJECT_ID = 'demo-tallymoor'

const DEFAULT_FIRESTORE_BIN = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator'
// Scheduled functions are loaded only beside a Pub/Sub emulator; the CLI would download its own.
const DEFAULT_PUBSUB_BIN = '/usr/lib/google-cloud-sdk/platform/pubsub-emulator/bin/cloud-pubsub-emulator'
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const START_TIMEOUT_MS = 90_000

export interface RunningEmulators {
  /** host:port of the Firestore emulator, or null when its binary is not installed. */
  firestoreHost: string | null
  /** host:port of the Auth emulator. */
  authHost: string
  /** host:port of the Functions emulator, when it was asked for. */
  functionsHost?: string
  /** host:port of the Pub/Sub emulator beside it, through which scheduled functions are run. */
  pubsubHost?: string
  stop(): Promise<void>
}

export interface StartOptions {
  /** Start the Firestore emulator (default: when its binary exists). */
  firestore?: boolean
  /** Pipe the emulators' output to this process (default: kept quiet, shown on failure). */
  verbose?: boolean
  /** Also start the Functions emulator with the built functions/ package (default: no). */
  functions?: boolean
  /** Ports to use instead of free ones picked at random. */
  ports?: Partial<EmulatorPorts>
  /** host:port of a Firestore emulator already running, which the functions use instead of one of their own. */
  firestoreHost?: string
}

/** Every port the emulators listen on (the hub and logging ones are the Firebase CLI's own). */
export interface EmulatorPorts {
  auth: number
  firestore: number
  functions: number
  pubsub: number
  hub: number
  logging: number
}

export function firestoreEmulatorBin(): string {
  return process.env.FIRESTORE_EMULATOR_BIN || DEFAULT_FIRESTORE_BIN
}

export function hasFirestoreEmulator(): boolean {
  return existsSync(firestoreEmulatorBin())
}

/** The one line printed where the Firestore binary is missing. */
export function missingFirestoreMessage(): string {
  return `Cloud Firestore emulator not found at ${firestoreEmulatorBin()}: set FIRESTORE_EMULATOR_BIN to its path; the Firestore suites are skipped.`
}

export async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** A child started as the leader of its own process group, so the Java child of the Firestore
 * wrapper script goes down with it. */
class Emulator {
  private readonly output: string[] = []
  readonly child: ChildProcess
  private exited = false

  constructor(readonly name: string, command: string, args: string[], cwd: string, verbose: boolean, env: Record<string, string> = {}) {
    this.child = spawn(command, args, {
      cwd,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', ...env },
    })
    const keep = (chunk: Buffer) => {
      if (verbose) process.stderr.write(`[${name}] ${chunk}`)
      this.output.push(chunk.toString())
      if (this.output.length > 200) this.output.shift()
    }
    this.child.stdout?.on('data', keep)
    this.child.stderr?.on('data', keep)
    this.child.on('exit', () => {
      this.exited = true
    })
  }

  get hasExited(): boolean {
    return this.exited
  }

  /** Resolves once the output so far contains `pattern`. */
  async waitForOutput(pattern: RegExp, timeoutMs = START_TIMEOUT_MS): Promise<void> {
    const deadline = Date.now() + timeoutMs
    while (!pattern.test(this.output.join(''))) {
      if (this.exited) throw new Error(`The ${this.name} emulator exited while starting:\n${this.log()}`)
      if (Date.now() > deadline) throw new Error(`The ${this.name} emulator did not print ${pattern} within ${timeoutMs / 1000} s:\n${this.log()}`)
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
  }

  log(): string {
    return this.output.join('').split('\n').slice(-30).join('\n')
  }

  /** Synchronous so that it can run from an 'exit' handler. */
  killGroup(signal: NodeJS.Signals): void {
    if (this.exited || !this.child.pid) return
    try {
      process.kill(-this.child.pid, signal)
    } catch {
      // the group is already gone
    }
  }

  async stop(): Promise<void> {
    if (this.exited) return
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()))
    this.killGroup('SIGTERM')
    const timer = setTimeout(() => this.killGroup('SIGKILL'), 5_000)
    await exited
    clearTimeout(timer)
  }
}

const running = new Set<Emulator>()
let exitHooksInstalled = false

function installExitHooks(): void {
  if (exitHooksInstalled) return
  exitHooksInstalled = true
  process.on('exit', () => {
    for (const emulator of running) emulator.killGroup('SIGKILL')
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      for (const emulator of running) emulator.killGroup('SIGTERM')
      // Leave the exit to whoever else listens (the test runner); otherwise end as the signal would.
      if (process.listenerCount(signal) === 0) process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1))
    })
  }
}

async function waitUntilAnswering(emulator: Emulator, url: string, ready: (body: string) => boolean): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (emulator.hasExited) throw new Error(`The ${emulator.name} emulator exited while starting:\n${emulator.log()}`)
    try {
      const response = await fetch(url)
      if (response.ok && ready(await response.text())) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error(`The ${emulator.name} emulator did not answer on ${url} within ${START_TIMEOUT_MS / 1000} s:\n${emulator.log()}`)
}

function startFirestore(port: number, verbose: boolean): Emulator {
  return new Emulator('Firestore', firestoreEmulatorBin(), [
    'start', '--host=127.0.0.1', `--port=${port}`, `--project_id=${EMULATOR_PROJECT_ID}`, `--rules=${join(ROOT, 'firestore.rules')}`,
  ], ROOT, verbose)
}

interface CliPorts {
  auth: number
  hub: number
  logging: number
  /** With a Functions emulator: its port and the Pub/Sub emulator's, and the Firestore emulator its functions reach. */
  functions?: { port: number; pubsub: number; eventarc: number; tasks: number; firestoreHost: string | null }
}

function startAuth(dir: string, ports: CliPorts, verbose: boolean): Emulator {
  // Every port is chosen here, so two runs (or a run beside `npm run start:emulators`) never collide.
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify({
    emulators: {
      auth: { host: '127.0.0.1', port: ports.auth },
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
      ...(ports.functions ? {
        functions: { host: '127.0.0.1', port: ports.functions.port },
        pubsub: { host: '127.0.0.1', port: ports.functions.pubsub },
        // Started beside the Functions emulator whether asked for or not, on fixed ports otherwise.
        eventarc: { host: '127.0.0.1', port: ports.functions.eventarc },
        tasks: { host: '127.0.0.1', port: ports.functions.tasks },
      } : {}),
      ui: { enabled: false },
      singleProjectMode: true,
    },
    ...(ports.functions ? { functions: [{ source: relative(dir, join(ROOT, 'functions')), codebase: 'default', runtime: 'nodejs24' }] } : {}),
  }))
  const cli = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js')
  const only = ports.functions ? 'auth,functions,pubsub' : 'auth'
  return new Emulator(ports.functions ? 'Auth and Functions' : 'Auth', process.execPath, [cli, 'emulators:start', '--only', only, '--project', EMULATOR_PROJECT_ID, ...(process.env.TALLYMOOR_EMULATOR_DEBUG ? ['--debug'] : [])], dir, verbose, {
    // The Firestore emulator runs apart (see startFirestore); the functions' Admin SDK is sent there.
    ...(ports.functions?.firestoreHost ? { FIRESTORE_EMULATOR_HOST: ports.functions.firestoreHost } : {}),
    ...(ports.functions ? { PUBSUB_EMULATOR_BINARY_PATH: process.env.PUBSUB_EMULATOR_BINARY_PATH || DEFAULT_PUBSUB_BIN } : {}),
    // FCM cannot be reached from here: the sender keeps its messages in the emulator's Firestore.
    ...(ports.functions ? { TALLYMOOR_EMULATOR_OUTBOX: '1' } : {}),
  })
}

// A port found free may be taken by another process before the emulator binds it (suites running
// side by side pick ports at the same moment): such a start is made again on other ports.
const PORT_TAKEN = /port taken|is not open on|Address already in use|EADDRINUSE|BindException/i
const START_ATTEMPTS = 3

/** Starts the Auth emulator and, where its binary exists, the Firestore emulator, on free ports,
 * and resolves once both answer. On any failure everything already started is stopped. */
export async function startEmulators(options: StartOptions = {}): Promise<RunningEmulators> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startEmulatorsOnce(options)
    } catch (error) {
      if (attempt >= START_ATTEMPTS || !PORT_TAKEN.test(String(error))) throw error
    }
  }
}

async function startEmulatorsOnce(options: StartOptions): Promise<RunningEmulators> {
  const withFirestore = options.firestoreHost === undefined && (options.firestore ?? hasFirestoreEmulator())
  const verbose = options.verbose ?? false
  installExitHooks()
  const dir = mkdtempSync(join(tmpdir(), 'tallymoor-emulators-'))
  const started: Emulator[] = []
  const stop = async () => {
    await Promise.all(started.map(async (emulator) => {
      await emulator.stop()
      running.delete(emulator)
    }))
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const given = options.ports ?? {}
    const pick = (port: number | undefined): Promise<number> => (port === undefined ? freePort() : Promise.resolve(port))
    const [authPort, hubPort, loggingPort, firestorePort, functionsPort, pubsubPort, eventarcPort, tasksPort] = await Promise.all(
      [given.auth, given.hub, given.logging, given.firestore, given.functions, given.pubsub, undefined, undefined].map(pick),
    )
    const authHost = `127.0.0.1:${authPort}`
    const firestoreHost = options.firestoreHost ?? (withFirestore ? `127.0.0.1:${firestorePort}` : null)
    const functionsHost = options.functions ? `127.0.0.1:${functionsPort}` : undefined
    const functions = options.functions ? { port: functionsPort, pubsub: pubsubPort, eventarc: eventarcPort, tasks: tasksPort, firestoreHost } : undefined
    const auth = startAuth(dir, { auth: authPort, hub: hubPort, logging: loggingPort, functions }, verbose)
    started.push(auth)
    running.add(auth)
    const waits = [waitUntilAnswering(auth, `http://${authHost}/`, (body) => body.includes('"ready"'))]
    // Ready once the functions' code is loaded and their triggers set up.
    if (functionsHost) waits.push(auth.waitForOutput(/functions\[[^\]]+\]: .*function initialized/))
    if (withFirestore) {
      const firestore = startFirestore(firestorePort, verbose)
      started.push(firestore)
      running.add(firestore)
      waits.push(waitUntilAnswering(firestore, `http://${firestoreHost}/`, (body) => body.trim() === 'Ok'))
    }
    await Promise.all(waits)
    return { firestoreHost, authHost, functionsHost, pubsubHost: functions ? `127.0.0.1:${functions.pubsub}` : undefined, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

async function request(method: string, url: string, body?: unknown): Promise<Response> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}: ${await response.text()}`)
  return response
}

/** Deletes every document of one project. Each test file uses its own project id, so files
 * running side by side never clear each other's data. */
export async function clearFirestore(host: string, projectId = EMULATOR_PROJECT_ID): Promise<void> {
  await request('DELETE', `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`)
}

function accountsScope(host: string, projectId: string, tenantId?: string): string {
  return `http://${host}/emulator/v1/projects/${projectId}${tenantId ? `/tenants/${tenantId}` : ''}`
}

/** Deletes every account of the project, or only of one tenant. */
export async function clearAuth(host: string, projectId = EMULATOR_PROJECT_ID, tenantId?: string): Promise<void> {
  await request('DELETE', `${accountsScope(host, projectId, tenantId)}/accounts`)
}

/** E-mail-enumeration protection is one switch for the whole emulator (tenants share it), so a
 * suite that turns it on should run against an emulator of its own. */
export async function setEnumerationProtection(host: string, on: boolean, projectId = EMULATOR_PROJECT_ID): Promise<void> {
  await request('PATCH', `http://${host}/emulator/v1/projects/${projectId}/config`, {
    emailPrivacyConfig: { enableImprovedEmailPrivacy: on },
  })
}

export interface OobCode {
  email: string
  requestType: string
  oobCode: string
  oobLink: string
}

/** The out-of-band codes (password-reset e-mails) the Auth emulator has "sent", in the project
 * or in one tenant. */
export async function getOobCodes(host: string, projectId = EMULATOR_PROJECT_ID, tenantId?: string): Promise<OobCode[]> {
  const response = await request('GET', `${accountsScope(host, projectId, tenantId)}/oobCodes`)
  const body = (await response.json()) as { oobCodes?: OobCode[] }
  return body.oobCodes ?? []
}

export interface RunningHosting {
  /** The site's address, ending in "/". */
  url: string
  stop(): Promise<void>
}

/**
 * Serves a copy of `publicDir` through the Hosting emulator with `hosting` (the "hosting" section
 * of a firebase.json: rewrites, headers) and resolves once it answers. The emulator serves only a
 * folder inside its project's, hence the copy.
 */
export async function startHostingEmulator(publicDir: string, hosting: Record<string, unknown>, verbose = false): Promise<RunningHosting> {
  installExitHooks()
  const dir = mkdtempSync(join(tmpdir(), 'tallymoor-hosting-'))
  cpSync(publicDir, join(dir, 'public'), { recursive: true })
  const [port, hub, logging] = await Promise.all([freePort(), freePort(), freePort()])
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify({
    hosting: { ...hosting, public: 'public', predeploy: [] },
    emulators: {
      hosting: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hub },
      logging: { host: '127.0.0.1', port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }))
  const cli = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js')
  const emulator = new Emulator('Hosting', process.execPath, [cli, 'emulators:start', '--only', 'hosting', '--project', EMULATOR_PROJECT_ID], dir, verbose)
  running.add(emulator)
  const stop = async () => {
    await emulator.stop()
    running.delete(emulator)
    rmSync(dir, { recursive: true, force: true })
  }
  const url = `http://127.0.0.1:${port}/`
  try {
    await waitUntilAnswering(emulator, url, () => true)
  } catch (error) {
    await stop()
    throw error
  }
  return { url, stop }
}
