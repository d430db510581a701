// `npm run start:emulators`: the Auth, Firestore and Functions emulators (the Functions emulator with
// the reminder sender, built first, talking to this Firestore emulator), and the dev server built
// against them. Ctrl-C stops them all. Run through `node --import tsx` (the emulator helpers are
// TypeScript, shared with the test setup).
//
// Ports: free ones unless given, as options or variables (an option wins):
//   --auth-port / AUTH_EMULATOR_PORT, --firestore-port / FIRESTORE_EMULATOR_PORT,
//   --functions-port / FUNCTIONS_EMULATOR_PORT, --pubsub-port / PUBSUB_EMULATOR_PORT,
//   --hub-port / EMULATOR_HUB_PORT, --logging-port / EMULATOR_LOGGING_PORT.
// Every other argument goes to the dev server (`-- --port 5180`). The dev server runs in its own
// mode with its own cache, so it runs beside `npm start` instead of stopping at its lock.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { EMULATOR_PROJECT_ID, hasFirestoreEmulator, missingFirestoreMessage, startEmulators } from '../test/emulators/emulators.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

const PORT_SETTINGS = [
  ['auth', '--auth-port', 'AUTH_EMULATOR_PORT'],
  ['firestore', '--firestore-port', 'FIRESTORE_EMULATOR_PORT'],
  ['functions', '--functions-port', 'FUNCTIONS_EMULATOR_PORT'],
  ['pubsub', '--pubsub-port', 'PUBSUB_EMULATOR_PORT'],
  ['hub', '--hub-port', 'EMULATOR_HUB_PORT'],
  ['logging', '--logging-port', 'EMULATOR_LOGGING_PORT'],
]

/** The ports asked for, where each came from, and the arguments left for the dev server. */
export function readPorts(argv, env) {
  const ports = {}
  const sources = []
  const rest = []
  const fail = (text) => {
    throw new Error(text)
  }
  const asPort = (text, name) => {
    const port = Number(text)
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : fail(`${name} must be a port number (1-65535), not "${text}"`)
  }
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split('=', 2)
    const setting = PORT_SETTINGS.find(([, option]) => option === flag)
    if (!setting) {
      rest.push(argv[i])
      continue
    }
    const value = inline ?? argv[(i += 1)]
    ports[setting[0]] = asPort(value ?? '', flag)
    sources.push(`${setting[0]} ${ports[setting[0]]} (${flag})`)
  }
  for (const [name, , variable] of PORT_SETTINGS) {
    if (ports[name] !== undefined || !env[variable]) continue
    ports[name] = asPort(env[variable], variable)
    sources.push(`${name} ${ports[name]} (${variable})`)
  }
  return { ports, sources, rest }
}

async function main() {
  if (!hasFirestoreEmulator()) {
    console.error(missingFirestoreMessage())
    process.exit(1)
  }
  let asked
  try {
    asked = readPorts(process.argv.slice(2), process.env)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(2)
  }
  console.info(asked.sources.length ? `Ports given: ${asked.sources.join(', ')}; the others are picked free.` : 'No ports given: each emulator takes a free one.')

  const { bundle } = await import('../functions/build.mjs')
  await bundle()
  const emulators = await startEmulators({ functions: true, ports: asked.ports })
  console.info(`Auth emulator on ${emulators.authHost}, Firestore emulator on ${emulators.firestoreHost}, Functions emulator on ${emulators.functionsHost} (sendReminders and calendarFeed loaded)`)

  const dev = spawn(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), '--host', '127.0.0.1', '--mode', 'emulators', ...asked.rest], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_FIREBASE_API_KEY: 'demo-api-key',
      VITE_FIREBASE_AUTH_DOMAIN: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
      VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
      VITE_FIREBASE_APP_ID: 'demo-app',
      VITE_FIREBASE_EMULATORS: '1',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost,
      VITE_FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
      VITE_FUNCTIONS_EMULATOR_HOST: emulators.functionsHost,
    },
  })

  let stopping = false
  async function stop(code) {
    if (stopping) return
    stopping = true
    if (dev.exitCode === null) dev.kill('SIGTERM')
    await emulators.stop()
    process.exit(code)
  }

  dev.on('exit', (code) => void stop(code ?? 0))
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(130))
}

// Run as the script; imported (by its test) only for readPorts.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
