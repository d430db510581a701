// @vitest-environment node
// What publishing and the emulator script are set up with: Hosting's headers equal to the policy
// the build writes into the page, and the ports `npm run start:emulators` is given.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicyText, HOSTED_BUILD_ENV } from '../scripts/securityHeaders'
// @ts-expect-error -- a plain script, without types
import { readPorts } from '../scripts/start-emulators.mjs'

/**
 * Just the parts of a header rule that these tests read.
 */
interface HeaderRule {
  source: string
  headers: Array<{ key: string; value: string }>
}
/**
 * Found relative to this test, so the working directory does not matter.
 */
const { hosting } = JSON.parse(readFileSync(new URL('../firebase.json', import.meta.url), 'utf8')) as {
  hosting: { public: string; rewrites: unknown[]; headers: HeaderRule[] }
}
/**
 * Looks in the first rule with exactly this source, and the key must match in case too. A missing
 * rule or header gives undefined, which fails the comparison.
 */
const headerOf = (source: string, key: string) => hosting.headers.find((rule) => rule.source === source)?.headers.find((header) => header.key === key)?.value

describe('Hosting', () => {
  it('sends the very policy a cloud build writes into its page', () => {
    expect(headerOf('**', 'Content-Security-Policy')).toBe(contentSecurityPolicyText(HOSTED_BUILD_ENV))
  })

  it('serves dist/ with every path rewritten to the app', () => {
    // The whole list is compared, so an additional rewrite fails as well.
    expect([hosting.public, hosting.rewrites]).toEqual(['dist', [{ source: '**', destination: '/index.html' }]])
  })
})

describe('start:emulators ports', () => {
  // Unknown arguments are passed on in their order. In the last case the command line's 8085 wins
  // over the environment's 8090, while auth takes 9100 from the environment.
  it.each([
    { argv: [], env: {}, ports: {}, rest: [] },
    { argv: ['--auth-port', '9199', '--port', '5180'], env: {}, ports: { auth: 9199 }, rest: ['--port', '5180'] },
    { argv: ['--firestore-port=8085'], env: { FIRESTORE_EMULATOR_PORT: '8090', AUTH_EMULATOR_PORT: '9100' }, ports: { firestore: 8085, auth: 9100 }, rest: [] },
  ])('$argv with $env', ({ argv, env, ports, rest }) => {
    const asked = readPorts(argv, env) as { ports: Record<string, number>; rest: string[]; sources: string[] }
    // One source is expected for each port that was set, so the last case needs two.
    expect([asked.ports, asked.rest, asked.sources.length]).toEqual([ports, rest, Object.keys(ports).length])
  })

  // Covers both spellings of an option: "x" is no number, and 70000 lies above the highest port,
  // 65535.
  it.each([['--auth-port', 'x'], ['--pubsub-port=70000']])('refuses %s %s', (...argv) => {
    expect(() => readPorts(argv, {})).toThrow(/port number/)
  })
})
