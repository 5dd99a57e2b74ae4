/**
 * `npm run check-server -- <address> [options]`: what a firm's server gives the app. Asks the server
 * for each interface the app uses, the way the app asks, and prints a table: the interface, whether
 * it answered, its shape as the app reads it or what differs, and what a user goes without.
 *
 *   --user NAME       also sign in and check what the app asks once signed in (reads only)
 *   --code TEXT       the picture code's characters (a server in test mode draws the same code);
 *                     without it the picture is saved to a file and the code is asked for
 *   --browser         also count the CORS answers a browser build served from elsewhere needs
 *   --lang CODE       wording of the table: en (default) or zh-CN
 *   --json            the result as JSON
 *
 * The password is asked for without echo, or read from CHECK_SERVER_PASSWORD; it is never taken
 * from the command line (other users of the machine could read it there), printed or logged.
 * Exit code: 0 everything the app needs is there, 1 something it needs is missing or differs,
 * 2 the server does not answer the interface (down, or a web page), or the command was misused.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { parseArgs } from 'node:util'
import { readLanguagePack } from '../server/src/language-packs.js'
import {
  checkCors,
  checkServer,
  checkTexts,
  type CheckReply,
  type CheckRequest,
  type CheckRow,
  type CheckWording,
  type PictureCode,
} from '../shared/server-check.js'

const TIMEOUT_MS = 15_000

function usage(message: string): never {
  console.error(`${message}\nusage: npm run check-server -- <address[:port]> [--user NAME] [--code TEXT] [--browser] [--lang en|zh-CN] [--json]`)
  process.exit(2)
}

/** "10.0.0.5:8080", "http://erp.firm.com:9000/" or "erp.firm.com" (port 80) as a base address ending in "/". */
export function baseAddress(text: string): string | null {
  let url: URL
  try {
    url = new URL(/^[a-z]+:\/\//i.test(text) ? text : `http://${text}`)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password || url.search || url.hash) return null
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`
  return `${url.protocol}//${url.host}${path}`
}

async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const headersOf = (response: Response) => Object.fromEntries([...response.headers].map(([name, value]) => [name.toLowerCase(), value]))

/** Sends as the app's network service does: JSON bodies, GET data as the query. */
async function send(request: CheckRequest): Promise<CheckReply> {
  let url = request.url
  const headers: Record<string, string> = { ...request.headers }
  let body: string | undefined
  if (request.method === 'GET' && request.data && typeof request.data === 'object') {
    url += (url.includes('?') ? '&' : '?') + new URLSearchParams(request.data as Record<string, string>).toString()
  } else if (request.method === 'POST' && request.data !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(request.data)
  }
  const response = await fetch(url, { method: request.method, headers, body, signal: AbortSignal.timeout(TIMEOUT_MS) })
  return { status: response.status, headers: headersOf(response), data: await parseBody(response) }
}

async function sendRaw(request: { url: string; method: string; headers: Record<string, string> }): Promise<CheckReply> {
  const response = await fetch(request.url, { method: request.method, headers: request.headers, signal: AbortSignal.timeout(TIMEOUT_MS) })
  return { status: response.status, headers: headersOf(response), data: await parseBody(response) }
}

/** The wording of a language: the reference server's pack of it, Chinese when it has none. */
function wordingOf(code: string): CheckWording {
  const pack = code === 'zh-CN' ? {} : (readLanguagePack(code) ?? {})
  return (text, value) => {
    const worded = pack[text] || text
    return value === undefined ? worded : worded.replace('{$ts}', String(value))
  }
}

/** Asks one line on the terminal; with `hidden` the typed characters are not echoed. */
function ask(question: string, hidden = false): Promise<string> {
  return new Promise((resolve) => {
    const terminal = createInterface({ input: process.stdin, output: process.stderr, terminal: true })
    if (hidden) {
      // Echo nothing of what is typed: the password never reaches the screen or a terminal log.
      ;(terminal as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = (text: string) => {
        if (text.startsWith(question)) process.stderr.write(question)
      }
    }
    terminal.question(question, (answer) => {
      terminal.close()
      if (hidden) process.stderr.write('\n')
      resolve(answer)
    })
  })
}

/** Columns on a terminal, where a Chinese character takes two places. */
const columns = (text: string) => [...text].reduce((width, char) => width + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(char) ? 2 : 1), 0)
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(1, width - columns(text)))

function printTable(rows: CheckRow[], word: CheckWording): void {
  const stateWord = (row: CheckRow) => word(checkTexts[row.state]) + (row.needed ? '' : ' *')
  const pathWidth = Math.min(48, Math.max(...rows.map((row) => columns(row.path))) + 2)
  const stateWidth = Math.max(...rows.map((row) => columns(stateWord(row)))) + 2
  const indent = ' '.repeat(pathWidth + stateWidth)
  console.log(`${pad(word('接口'), pathWidth)}${pad(word('状态'), stateWidth)}${word('应用读到的形状或不同之处')}`)
  for (const row of rows) {
    console.log(`${pad(row.path, pathWidth)}${pad(stateWord(row), stateWidth)}${word('{$ts}：', row.title)}${row.detail}`)
    if (row.loss) console.log(`${indent}${word('用户失去：{$ts}', row.loss)}`)
  }
  console.log(word('* 可选：应用没有它也能工作'))
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      user: { type: 'string' },
      code: { type: 'string' },
      browser: { type: 'boolean', default: false },
      lang: { type: 'string', default: 'en' },
      json: { type: 'boolean', default: false },
      password: { type: 'string' },
    },
    strict: true,
  })
  if (values.password !== undefined) usage('--password is not taken: the command line is visible to other users. Type it when asked, or set CHECK_SERVER_PASSWORD.')
  if (positionals.length !== 1) usage('give the server address')
  const base = baseAddress(positionals[0])
  if (!base) usage(`not a server address: ${positionals[0]}`)
  const word = wordingOf(values.lang)
  const interactive = process.stdin.isTTY === true

  let credentials: { userName: string; password: string } | undefined
  if (values.user) {
    const password = process.env.CHECK_SERVER_PASSWORD ?? (interactive ? await ask(word('{$ts}的密码：', values.user), true) : '')
    credentials = { userName: values.user, password }
  }
  const readCode = async (picture: PictureCode): Promise<string | null> => {
    if (values.code) return values.code
    if (!interactive) return null
    const folder = mkdtempSync(join(tmpdir(), 'check-server-'))
    const file = join(folder, 'picture-code.png')
    writeFileSync(file, Buffer.from(picture.img, 'base64'))
    const typed = (await ask(word('图片验证码已保存到{$ts}，请输入图中的字符：', file))).trim()
    return typed || null
  }

  const result = await checkServer({ base, send, word, credentials, readCode })
  const cors = result.verdict === 'interface' ? await checkCors(base, sendRaw, word) : []
  const corsMissing = cors.some((row) => row.state !== 'answered')

  if (values.json) console.log(JSON.stringify({ base, ...result, cors }, null, 2))
  else {
    console.log(word('服务器{$ts}', base) + (credentials && result.signedIn ? `  (${word('已登录：{$ts}', credentials.userName)})` : ''))
    if (result.verdict !== 'interface') console.log(word(result.verdict === 'unreachable' ? checkTexts.unreachable : checkTexts.notInterface))
    printTable(result.rows, word)
    if (cors.length) {
      console.log(`\n${word('跨域访问（另一来源的浏览器版本）')}`)
      printTable(cors, word)
    }
    if (credentials && !result.signedIn) console.log(word('登录后的接口没有检查：{$ts}', result.rows.find((row) => row.path === 'api/users/login')?.detail ?? ''))
    if (!credentials) console.log(word('没有给出用户（--user），登录后的接口没有检查。'))
  }
  if (result.verdict !== 'interface') return 2
  return result.complete && !(values.browser && corsMissing) ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(2)
  },
)
