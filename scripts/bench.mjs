// `npm run bench`: runs every benchmark in bench/ (files named *.bench.ts or *.bench.mjs) one after
// another; each prints its own figures and ratios.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs'

ensureDependencies()
const chromium = ensureChromium()
const only = process.argv[2]
const files = readdirSync(join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort()
let failed = 0
for (const file of files) {
  console.log(`\n=== ${file} ===`)
  if (run('npx', ['tsx', join('bench', file)], { env: { ...process.env, CHROMIUM_PATH: chromium } }) !== 0) failed++
}
process.exit(failed ? 1 : 0)
