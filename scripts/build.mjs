// Builds the mini-programs (their packages land in src/static/) and then the app into dist/h5.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root, run } from './lib.mjs'

if (existsSync(join(root, 'mini-programs', 'build.mjs'))) {
  if (run('node', ['mini-programs/build.mjs']) !== 0) process.exit(1)
}
process.exit(run('npx', ['vite', 'build', '--logLevel', 'warn']))
