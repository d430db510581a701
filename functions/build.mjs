// Bundles the sender with the rule modules it imports from the app's src/core, so that the deployed
// folder holds everything but the two Firebase packages, which Cloud Functions installs itself.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

const here = (path) => fileURLToPath(new URL(path, import.meta.url))

export async function bundle(outfile = here('./lib/index.js')) {
  await build({
    entryPoints: [here('./src/index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    tsconfig: here('./tsconfig.json'),
    external: ['firebase-admin', 'firebase-functions'],
    // Bundled CommonJS code may still call require() for Node's own modules.
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    logLevel: 'warning',
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await bundle()
