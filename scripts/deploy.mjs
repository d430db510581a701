// `npm run deploy`: publishes the app to the Firebase project named in the settings
// (VITE_FIREBASE_PROJECT_ID in .env.local, or the environment): Hosting (the app, built by
// firebase.json's predeploy step with those settings), the Firestore rules and indexes, and the
// reminder sender (bundled by its own predeploy step). Arguments go on to `firebase deploy`
// (`npm run deploy -- --only hosting`, `-- --dry-run`).
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const env = { ...loadEnv('production', root, 'VITE_'), ...process.env }
const project = env.VITE_FIREBASE_PROJECT_ID?.trim()
if (!project || !env.VITE_FIREBASE_API_KEY?.trim()) {
  console.error('No Firebase project in the settings: copy .env.example to .env.local and fill in the VITE_FIREBASE_* values first (see the README, "Cloud deployment").')
  process.exit(1)
}
if (project.startsWith('demo-')) {
  console.error(`"${project}" is an emulator-only project id: set VITE_FIREBASE_PROJECT_ID to your real project.`)
  process.exit(1)
}

const args = process.argv.slice(2)
const only = args.some((arg) => arg === '--only' || arg.startsWith('--only=')) ? [] : ['--only', 'hosting,firestore,functions']
const cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js')
console.info(`Deploying to the Firebase project "${project}"…`)
const run = spawnSync(process.execPath, [cli, 'deploy', '--project', project, ...only, ...args], { cwd: root, stdio: 'inherit' })
process.exit(run.status ?? 1)
