// `npm start`: installs what is missing, builds what is stale, and runs the app on the reference
// server with demo data and the demo's extras (--demo). Extra arguments go to the server (e.g.
// -- --port 9000 --data /tmp/d).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildIsStale, ensureDependencies, root, run, spawnLogged } from './lib.mjs'

ensureDependencies()
if (buildIsStale()) {
  console.log('Building the app...')
  if (run('node', ['scripts/build.mjs']) !== 0) process.exit(1)
}
const args = process.argv.slice(2)
const server = join(root, 'server', 'src', 'main.ts')
// The server runs as node's own child (tsx as a loader, not through npx): a stop signal sent to this
// process reaches it, so stopping `npm start` by its process id also frees the ports (below).
const child = existsSync(server)
  ? spawnLogged(process.execPath, ['--import', 'tsx', server, '--demo', ...args])
  : spawnLogged('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', '8080', '--strictPort'])
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
// `npm start` runs this script under a shell, which dies of the stop signal npm passes on to it
// without handing it further: this process is then left with another parent, and stops the
// server itself.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) child.kill('SIGTERM')
}, 500).unref()
