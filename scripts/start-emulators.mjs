// `npm run start:emulators`: the Auth, Firestore and Functions emulators on free ports (the
// Functions emulator with the reminder sender, built first, talking to this Firestore emulator), and
// the dev server built against them. Ctrl-C stops them all. Run through `node --import tsx` (the
// emulator helpers are TypeScript, shared with the test setup).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { EMULATOR_PROJECT_ID, hasFirestoreEmulator, missingFirestoreMessage, startEmulators } from '../test/emulators/emulators.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

if (!hasFirestoreEmulator()) {
  console.error(missingFirestoreMessage())
  process.exit(1)
}

const { bundle } = await import('../functions/build.mjs')
await bundle()
const emulators = await startEmulators({ functions: true })
console.info(`Auth emulator on ${emulators.authHost}, Firestore emulator on ${emulators.firestoreHost}, Functions emulator on ${emulators.functionsHost} (sendReminders loaded)`)

const dev = spawn(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), '--host', '127.0.0.1', ...process.argv.slice(2)], {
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
