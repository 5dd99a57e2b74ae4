/**
 * What the benchmarks of one page share: building the page as the app is built (Vue, Vant's
 * per-component imports, the "@" alias, production mode), serving the built folder on a free
 * loopback port, and the median of a list of figures.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { build, type Plugin } from 'vite'

export const repositoryRoot = new URL('../..', import.meta.url).pathname

export function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Builds the page of `pageDir` (its index.html) into `outDir`. */
export async function buildPage(pageDir: string, outDir: string, extraPlugins: Plugin[] = []): Promise<void> {
  console.log(`building the benchmark page into ${outDir} ...`)
  await build({
    root: pageDir,
    base: './',
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), ...extraPlugins],
    resolve: { alias: { '@': join(repositoryRoot, 'src'), '@shared': join(repositoryRoot, 'shared') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}

/** Serves the files of `folder` on a free loopback port; gives the server and the page's address. */
export function serveFolder(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, reply) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^([/\\]|\.\.)+/, '')
    const file = join(folder, path || 'index.html')
    if (!file.startsWith(folder) || !existsSync(file) || !statSync(file).isFile()) {
      reply.writeHead(404).end()
      return
    }
    reply.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'max-age=3600' })
    createReadStream(file).pipe(reply)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ server, url: `http://127.0.0.1:${port}/index.html` })
    }),
  )
}
