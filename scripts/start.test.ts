import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const data = mkdtempSync(join(tmpdir(), 'ov-start-'))
let start: ChildProcess | undefined
afterAll(() => {
  if (start?.exitCode === null) start.kill('SIGKILL')
  rmSync(data, { recursive: true, force: true })
})

/** A port with its neighbour free too: the second demo system listens on port + 1. */
async function freePortPair(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number }
        probe.close(() => resolve(port))
      })
    })
    if (port < 65535 && !(await answers(port + 1))) return port
  }
}

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })

it('stopping `npm start` by its process id stops the server and frees both ports', async () => {
  const port = await freePortPair()
  // Through npm, as a person starts it: npm runs the script under a shell.
  const child = spawn('npm', ['start', '--', '--port', String(port), '--data', data], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  start = child
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  let output = ''
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk
      if (output.includes('Ctrl+C stops the server.')) resolve()
    })
    child.once('exit', () => reject(new Error(`npm start ended before the server was up:\n${output}`)))
  })
  expect(output).toContain(`app: http://127.0.0.1:${port}/h5/`)
  // The address the login page will offer, on the port given, and every demo user.
  expect(output).toContain(`(127.0.0.1:${port})`)
  for (const user of ['admin', 'sales01', 'sales02', 'guest01', 'clerk01', 'mes01', 'qc01']) expect(output).toContain(user)
  expect(await answers(port)).toBe(true)
  expect(await answers(port + 1)).toBe(true)

  child.kill('SIGTERM')
  await exited
  // The server closes its ports once it has heard of the stop.
  await expect.poll(async () => [await answers(port), await answers(port + 1)], { timeout: 20_000 }).toEqual([false, false])
}, 240_000)
