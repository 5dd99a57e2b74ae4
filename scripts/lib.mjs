// Shared steps of the project scripts: installing what is missing and running commands.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options })
  return result.status ?? 1
}

/**
 * Names of the packages the lock file pins whose installed copy is missing or of another version.
 * Reading each installed package.json is exact and quick, and unlike file dates it is not fooled by a
 * checkout or a package added by hand.
 */
export function packagesOutOfStep() {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
  const stale = []
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    // Optional packages (builds for other platforms) are absent by design.
    if (!path.startsWith('node_modules/') || entry.optional) continue
    const manifest = join(root, path, 'package.json')
    if (!existsSync(manifest)) {
      stale.push(path)
      continue
    }
    const installed = JSON.parse(readFileSync(manifest, 'utf8')).version
    if (entry.version && installed !== entry.version) stale.push(path)
  }
  return stale
}

/** `npm ci` when nothing is installed yet, or a package pinned by the lock file is missing or of another version. */
export function ensureDependencies() {
  const installed = existsSync(join(root, 'node_modules'))
  const stale = installed ? packagesOutOfStep() : []
  if (installed && stale.length === 0) return
  console.log(
    installed
      ? `Updating the dependencies with npm ci: ${stale.slice(0, 3).join(', ')}${stale.length > 3 ? ', …' : ''} differ from package-lock.json`
      : 'Installing the dependencies with npm ci (a first run, nothing is installed yet; this takes a few minutes)...',
  )
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed')
}

/** The Chromium used by end-to-end tests and benchmarks: CHROMIUM_PATH, else one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  return ''
}

/** Installs Debian's Chromium when running as root and none is found. */
export function ensureChromium() {
  if (findChromium()) return findChromium()
  if (process.getuid?.() !== 0) return ''
  console.log('Installing Chromium (apt-get)...')
  run('apt-get', ['update', '-qq'])
  run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return findChromium()
}

/** True when the built app is missing or older than any of its sources. */
export function buildIsStale() {
  const built = join(root, 'dist', 'h5', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  const newest = spawnSync('sh', ['-c', 'find src mini-programs index.html vite.config.ts package-lock.json -type f -newer dist/h5/index.html | head -1'], {
    cwd: root,
    encoding: 'utf8',
  }).stdout.trim()
  return Boolean(newest) || builtAt === 0
}

export function spawnLogged(cmd, args, options = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options })
}
