// `npm test`: installs what is missing, type-checks, lints, runs the unit, component and server
// tests, builds, runs the end-to-end tests in Chromium and prints one summary line for all runners.
import { readFileSync, rmSync, mkdirSync, existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs'

const tmp = join(root, '.tmp')
// A report left by an earlier run would otherwise be counted as this run's if a runner dies before
// writing its own.
rmSync(tmp, { recursive: true, force: true })
mkdirSync(tmp, { recursive: true })

let passed = 0
let failed = 0
const failedSteps = []

/**
 * A failure is recorded, not thrown, so later steps still run. The env passed to run replaces the
 * inherited one, hence the merge with process.env.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`)
  const code = run(cmd, args, { env: { ...process.env, ...env } })
  if (code !== 0) failedSteps.push(name)
  return code === 0
}

/**
 * Null for a missing or malformed report: its counts are skipped, while the runner's non-zero exit
 * still lands in failedSteps.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

ensureDependencies()
const chromium = ensureChromium()

step('type-check', 'npm', ['run', '--silent', 'typecheck'])
step('lint', 'npx', ['eslint', '.', '--max-warnings=0'])

const vitestReport = join(tmp, 'vitest.json')
step('unit, component and server tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`,
])
const vitest = readJson(vitestReport)
if (vitest) {
  passed += vitest.numPassedTests
  failed += vitest.numFailedTests
}

const built = step('build', 'node', ['scripts/build.mjs'])

/**
 * The state of the tracked files: the changes against the last commit and the untracked files.
 * On a clean clone it is empty; in a work tree with edits it is whatever those edits are.
 */
function workTreeState() {
  const git = (args) => spawnSync('git', args, { cwd: root, encoding: 'buffer', maxBuffer: 1 << 30 })
  const status = git(['status', '--porcelain', '--untracked-files=all'])
  if (status.status !== 0) return null
  const diff = git(['diff', 'HEAD', '--binary'])
  return { status: status.stdout.toString(), digest: createHash('sha256').update(diff.stdout).digest('hex') }
}

// The committed Android and iOS projects are what a sync makes of the sources: a sync changes no
// tracked file. It counts as one test.
if (built) {
  const before = workTreeState()
  const synced = step('native projects: a sync changes no tracked file', 'node', ['scripts/native-sync.mjs'])
  const after = workTreeState()
  if (!before || !after) {
    console.log('Not a git checkout: whether the sync changed tracked files is not checked.')
  }
  const unchanged = !before || !after || (before.status === after.status && before.digest === after.digest)
  if (synced && !unchanged) {
    failedSteps.push('native projects: a sync changed tracked files')
    console.log('The sync changed the projects; run `npm run native:sync` and commit the result:')
    run('git', ['status', '--short'])
  }
  if (synced && unchanged) passed++
  else failed++
}

if (built && existsSync(join(root, 'e2e'))) {
  if (!chromium) {
    // Counts as a failed step, so the run exits with 1 even when no test failed.
    failedSteps.push('end-to-end (no Chromium found; set CHROMIUM_PATH)')
  } else {
    const e2eReport = join(tmp, 'e2e.json')
    step('end-to-end tests in Chromium', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    })
    const e2e = readJson(e2eReport)
    if (e2e?.stats) {
      // Tests that passed on a retry count as passed: 40 expected, 2 flaky and 1 unexpected add 42
      // passed, 1 failed.
      passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
      failed += e2e.stats.unexpected
    }
  }
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`)
console.log(`tests: ${passed} passed, ${failed} failed`)
process.exit(failed > 0 || failedSteps.length > 0 ? 1 : 0)
