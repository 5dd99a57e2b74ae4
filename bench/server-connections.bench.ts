/**
 * New connections while the reference server is busy. The server runs in a process of its own (as
 * `npm start` runs it). 200 busy clients keep it loaded over keep-alive connections, each sending its
 * next request as soon as the last one is answered; meanwhile a newcomer opens a fresh connection
 * every 250 ms and asks for the signed-in user's record. Three loads, each on a fresh server:
 *
 * - guessing: all 200 clients guess passwords (a picture code, then a wrong password for one
 *   account), all from one address;
 * - mixed: 50 clients guess, 150 read the menu as a signed-in user;
 * - reading: all 200 read the menu.
 *
 * Newcomers start after the load has run 3 s. Reported: how many of them were answered (within 15 s
 * of the last one, the load going on), their median, p95 and worst time from opening the connection
 * to the last byte, the busy readers' own median for comparison, and what the busy clients got done.
 * Goal: every newcomer answered, p95 ≤ 500 ms.
 *
 * A fourth load, owner, measures the account's owner while someone guesses its password: 40 clients
 * at one address (127.0.0.2) guess admin's password as fast as they are answered, and admin signs in
 * from another address (127.0.0.3) once a second, with the right password. The same sign-in is timed
 * first without the guessing, on the same server, side by side in the run. Goal: admin's every
 * sign-in under the guessing in under 2 s, while the guessing address's own checks stay slowed.
 *
 *   npx tsx bench/server-connections.bench.ts [--seconds 20] [--busy 200] [--load guessing|mixed|reading|owner] [--tree <checkout>]
 *
 * `--tree` runs the server of another checkout (with its own node_modules, or a link to these), so
 * two versions can be measured on one machine. BENCH_SERVER_NODE_OPTIONS passes options to the
 * server's node (for example --cpu-prof).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '20' },
    busy: { type: 'string', default: '200' },
    load: { type: 'string' },
    tree: { type: 'string', default: new URL('..', import.meta.url).pathname },
  },
})
const SECONDS = Number(values.seconds)
const BUSY = Number(values.busy)
const NEWCOMER_EVERY_MS = 250
const SETTLE_MS = 3000
const GOAL_P95_MS = 500
const CAPTCHA = 'BNCH'
const tree = resolve(values.tree)
/** Share of the busy clients that guess passwords, per load. */
const LOADS: Record<string, number> = { guessing: 1, mixed: 0.25, reading: 0 }

async function freePortPair(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number }
        probe.close(() => done(port))
      })
    })
    const next = await new Promise<boolean>((done) => {
      const probe = createServer().once('error', () => done(false)).listen(port + 1, '127.0.0.1', () => probe.close(() => done(true)))
    })
    if (next) return port
  }
}

interface Reply {
  status: number
  body: string
}

/**
 * One request; `agent: false` opens a connection of its own and closes it afterwards. `from` is the
 * local address to send from (any of 127.0.0.0/8 reaches the server on 127.0.0.1).
 */
function send(port: number, agent: Agent | false, method: string, path: string, body?: unknown, token?: string, from?: string): Promise<Reply> {
  return new Promise((done, fail) => {
    const text = body === undefined ? undefined : JSON.stringify(body)
    const headers: Record<string, string> = {}
    if (text !== undefined) headers['content-type'] = 'application/json'
    if (token) headers.authorization = `Bearer ${token}`
    const outgoing = request({ host: '127.0.0.1', port, method, path, agent, headers, ...(from ? { localAddress: from } : {}) }, (incoming) => {
      let received = ''
      incoming.setEncoding('utf8')
      incoming.on('data', (chunk: string) => (received += chunk))
      incoming.on('end', () => done({ status: incoming.statusCode ?? 0, body: received }))
    })
    outgoing.on('error', fail)
    outgoing.end(text)
  })
}

const percentile = (sorted: number[], share: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] : NaN)

/** A server of the tree on free ports with a fresh demo database, in a process of its own; `use` gets its port. */
async function withServer(use: (port: number) => Promise<void>): Promise<void> {
  const port = await freePortPair()
  const dataDir = mkdtempSync(join(tmpdir(), 'ov-bench-connections-'))
  const nodeOptions = (process.env.BENCH_SERVER_NODE_OPTIONS ?? '').split(' ').filter((o) => o !== '')
  const server = spawn(
    process.execPath,
    [...nodeOptions, '--import', 'tsx', join(tree, 'server', 'src', 'main.ts'), '--host', '127.0.0.1', '--port', String(port), '--data', dataDir, '--reset', '--fixed-captcha', CAPTCHA],
    { cwd: tree, stdio: 'ignore', detached: true },
  )
  try {
    const started = Date.now()
    for (;;) {
      try {
        if ((await send(port, false, 'GET', '/api/User/getVierificationCode')).status === 200) break
      } catch {
        /* not listening yet */
      }
      if (Date.now() - started > 60_000) throw new Error('the server did not come up')
      await new Promise((r) => setTimeout(r, 200))
    }
    await use(port)
  } finally {
    try {
      process.kill(-server.pid!, 'SIGTERM')
    } catch {
      /* already gone */
    }
    await new Promise((r) => setTimeout(r, 500))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** A picture code and a login from an address; the reply's message and the login request's own time. */
async function signIn(port: number, agent: Agent | false, userName: string, password: string, from: string) {
  const picture = JSON.parse((await send(port, agent, 'GET', '/api/User/getVierificationCode', undefined, undefined, from)).body) as { uuid?: string }
  const began = performance.now()
  const reply = await send(port, agent, 'POST', '/api/users/login', { userName, password, UUID: picture.uuid ?? '', verificationCode: CAPTCHA }, undefined, from)
  return { message: String(JSON.parse(reply.body).message), ms: performance.now() - began }
}

const OWNER_ADDRESS = '127.0.0.3'
const GUESSER_ADDRESS = '127.0.0.2'
const GUESSERS = 40
const OWNER_GOAL_MS = 2000

/** The owner's sign-in from an address of its own, without and then with one address guessing its password. */
async function runOwner() {
  await withServer(async (port) => {
    const ownerSignIns = async (count: number) => {
      const times: number[] = []
      const refusals = new Map<string, number>()
      for (let i = 0; i < count; i++) {
        const began = performance.now()
        const { message } = await signIn(port, false, 'admin', 'demo123', OWNER_ADDRESS)
        if (message === '登录成功') times.push(performance.now() - began)
        else refusals.set(message, (refusals.get(message) ?? 0) + 1)
        await new Promise((r) => setTimeout(r, 1000))
      }
      const refused = [...refusals].map(([m, n]) => `; refused: ${m} ×${n}`).join('')
      return Object.assign(times.sort((a, b) => a - b), { refused })
    }
    const quiet = await ownerSignIns(8)

    let running = true
    const replies = new Map<string, number>()
    const checkTimes: number[] = []
    const guess = async (agent: Agent) => {
      for (let n = 0; running; n++) {
        try {
          const { message, ms } = await signIn(port, agent, 'admin', `guess-${n}`, GUESSER_ADDRESS)
          replies.set(message, (replies.get(message) ?? 0) + 1)
          if (message === '账号或密码错误') checkTimes.push(ms)
        } catch {
          replies.set('failed request', (replies.get('failed request') ?? 0) + 1)
        }
      }
    }
    const agents = Array.from({ length: GUESSERS }, () => new Agent({ keepAlive: true, maxSockets: 1 }))
    const guessing = agents.map(guess)
    // The guesses fill the queues first.
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    const underGuessing = await ownerSignIns(SECONDS)
    running = false
    await Promise.race([Promise.all(guessing), new Promise((r) => setTimeout(r, 20_000))])
    for (const agent of agents) agent.destroy()

    checkTimes.sort((a, b) => a - b)
    const worst = underGuessing.at(-1) ?? NaN
    const within = underGuessing.length === SECONDS && worst < OWNER_GOAL_MS
    console.log(`\nowner: ${GUESSERS} clients at ${GUESSER_ADDRESS} guess admin's password; admin signs in from ${OWNER_ADDRESS} once a second`)
    console.log(`  admin, nobody guessing: ${quiet.length} of 8 signed in, median ${percentile(quiet, 0.5).toFixed(0)} ms, worst ${(quiet.at(-1) ?? NaN).toFixed(0)} ms${quiet.refused}`)
    console.log(
      `  admin, under the guessing: ${underGuessing.length} of ${SECONDS} signed in, median ${percentile(underGuessing, 0.5).toFixed(0)} ms, ` +
        `worst ${worst.toFixed(0)} ms  median ratio ${(percentile(underGuessing, 0.5) / percentile(quiet, 0.5)).toFixed(2)}  ` +
        `worst/goal ${(worst / OWNER_GOAL_MS).toFixed(2)} ${within ? '(within goal)' : '(ABOVE GOAL)'}${underGuessing.refused}`,
    )
    console.log(
      `  the guesser: ${checkTimes.length} passwords checked (${(checkTimes.length / (SECONDS + SETTLE_MS / 1000)).toFixed(2)}/s), ` +
        `a checked guess answered after median ${percentile(checkTimes, 0.5).toFixed(0)} ms; replies ${[...replies].map(([m, n]) => `${m} ×${n}`).join(', ')}`,
    )
  })
}

async function run(load: string, guessingShare: number) {
  await withServer(async (port) => {
    const code = JSON.parse((await send(port, false, 'GET', '/api/User/getVierificationCode')).body) as { uuid: string }
    const signedIn = JSON.parse((await send(port, false, 'POST', '/api/users/login', { userName: 'admin', password: 'demo123', UUID: code.uuid, verificationCode: CAPTCHA })).body)
    const token = signedIn.data.token as string

    let running = true
    let errors = 0
    const readTimes: number[] = []
    const guessReplies = new Map<string, number>()

    async function guesser(agent: Agent) {
      for (let n = 0; running; n++) {
        try {
          const picture = JSON.parse((await send(port, agent, 'GET', '/api/User/getVierificationCode')).body) as { uuid?: string }
          const reply = await send(port, agent, 'POST', '/api/users/login', { userName: 'sales01', password: `guess-${n}`, UUID: picture.uuid ?? '', verificationCode: CAPTCHA })
          const message = String(JSON.parse(reply.body).message)
          guessReplies.set(message, (guessReplies.get(message) ?? 0) + 1)
        } catch {
          errors++
        }
      }
    }

    async function reader(agent: Agent) {
      while (running) {
        const began = performance.now()
        try {
          const reply = await send(port, agent, 'POST', '/api/menu/getTreeMenu', {}, token)
          if (reply.status === 200) readTimes.push(performance.now() - began)
          else errors++
        } catch {
          errors++
        }
      }
    }

    const agents = Array.from({ length: BUSY }, () => new Agent({ keepAlive: true, maxSockets: 1 }))
    const guessers = Math.round(BUSY * guessingShare)
    const busy = agents.map((agent, i) => (i < guessers ? guesser(agent) : reader(agent)))
    // Newcomers start once the load has run a while: the first seconds of 200 clients on a fresh
    // server measure its warm-up (compiling, caches), not how it shares a steady load.
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    readTimes.length = 0

    const times: number[] = []
    const pending: Promise<void>[] = []
    let sent = 0
    const end = Date.now() + SECONDS * 1000
    while (Date.now() < end) {
      const began = performance.now()
      sent++
      pending.push(
        send(port, false, 'POST', '/api/users/getCurrentUserInfo', {}, token).then(
          (reply) => {
            if (reply.status === 200) times.push(performance.now() - began)
          },
          () => undefined,
        ),
      )
      await new Promise((r) => setTimeout(r, NEWCOMER_EVERY_MS))
    }
    const reads = readTimes.length
    // The last newcomers get their answers while the load goes on; those still waiting after 15 s count as unanswered.
    await Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, 15_000))])
    running = false
    await Promise.race([Promise.all(busy), new Promise((r) => setTimeout(r, 15_000))])
    for (const agent of agents) agent.destroy()

    times.sort((a, b) => a - b)
    readTimes.sort((a, b) => a - b)
    const p95 = percentile(times, 0.95)
    const within = times.length === sent && p95 <= GOAL_P95_MS
    console.log(`\n${load}: ${BUSY} busy clients, ${guessers} guessing passwords, ${BUSY - guessers} reading the menu; a newcomer every ${NEWCOMER_EVERY_MS} ms for ${SECONDS} s`)
    console.log(
      `  newcomers answered ${times.length} of ${sent}  median ${percentile(times, 0.5).toFixed(0)} ms  p95 ${p95.toFixed(0)} ms  ` +
        `worst ${(times.at(-1) ?? NaN).toFixed(0)} ms  p95/goal ${(p95 / GOAL_P95_MS).toFixed(2)} ${within ? '(within goal)' : '(ABOVE GOAL)'}`,
    )
    if (reads > 0) console.log(`  busy readers: ${(reads / SECONDS).toFixed(0)} menu reads/s, median ${percentile(readTimes, 0.5).toFixed(0)} ms`)
    const checked = guessReplies.get('账号或密码错误') ?? 0
    if (guessers > 0) console.log(`  guesses: ${checked} passwords checked (${(checked / SECONDS).toFixed(1)}/s); replies ${[...guessReplies].map(([m, n]) => `${m} ×${n}`).join(', ')}; ${errors} failed requests`)
  })
}

console.log(`server: ${tree}`)
for (const [load, share] of Object.entries(LOADS)) {
  if (values.load === undefined || values.load === load) await run(load, share)
}
if (values.load === undefined || values.load === 'owner') await runOwner()
