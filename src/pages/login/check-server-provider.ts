/**
 * The server check page behind 网络设置: the checks of `npm run check-server` (shared/server-check)
 * against the address typed there, sent through the app kit's network as the app itself sends, with
 * the picture code read by the person when a user is given.
 */
import { platform } from '@/platform'
import { appBuild } from '@/settings'
import { $ts, $tst } from '@/translator'
import { baseAddressOf, checkServer, type CheckReply, type CheckRequest, type CheckResult, type PictureCode } from '@shared/server-check'

/** One request of the check waits this long for its reply: a dead server is told in seconds. */
export const CHECK_TIMEOUT_MS = 15_000

export const checkPageTexts = {
  title: '检查服务器',
  start: '开始检查',
  checking: '正在检查...',
  userName: '用户名',
  optional: '可选',
  password: '密码',
  code: '验证码',
  useCode: '继续',
  address: '地址：{$ts}',
  complete: '应用需要的接口都有',
  incomplete: '应用需要的接口有缺少或不同',
  corsNote: '这里不检查跨域访问：请在电脑上运行 npm run check-server',
  lossPrefix: '用户失去：{$ts}',
} as const

export interface CheckPageState {
  server: string
  port: string
  userName: string
  password: string
  running: boolean
  /** The picture code waiting for its characters while the check is under way. */
  picture: string
  code: string
  result: CheckResult | null
}

export function createCheckPageState(query: Record<string, string | undefined>): CheckPageState {
  return { server: query.server ?? '', port: query.port ?? '', userName: '', password: '', running: false, picture: '', code: '', result: null }
}

/** The address as the page names it. */
export function addressText(state: Pick<CheckPageState, 'server' | 'port'>): string {
  return $tst(checkPageTexts.address, `${state.server}:${state.port}`)
}

/** Sends a request of the check through the app kit, as the app's own requests go. */
function send(request: CheckRequest): Promise<CheckReply> {
  return platform.network.request({ ...request, timeout: CHECK_TIMEOUT_MS })
}

/** The platform the updater names ("android", "ios", …); the updater's query is asked as this device would. */
function systemPlatform(): string {
  try {
    return platform.system.getInfo().platform
  } catch {
    return 'android'
  }
}

const codeWaits = new WeakMap<CheckPageState, (code: string | null) => void>()

/** Shows the picture and waits for the person's characters (`submitCode`); none given: null. */
function askForCode(state: CheckPageState, picture: PictureCode): Promise<string | null> {
  state.picture = `data:image/png;base64,${picture.img}`
  state.code = ''
  return new Promise((resolve) => codeWaits.set(state, resolve))
}

/** The person read the picture (or gave up on it: an empty code leaves the sign-in unchecked). */
export function submitCode(state: CheckPageState): void {
  const resolve = codeWaits.get(state)
  if (!resolve) return
  codeWaits.delete(state)
  state.picture = ''
  resolve(state.code.trim() || null)
}

/**
 * Runs the check once at a time. The password stays in the page's memory and goes to the server's
 * login only; nothing of the check is stored.
 */
export async function runCheck(state: CheckPageState): Promise<CheckResult | null> {
  if (state.running) return null
  state.running = true
  state.result = null
  try {
    const userName = state.userName.trim()
    const result = await checkServer({
      base: baseAddressOf(state.server, state.port),
      send,
      word: (text, value) => (value === undefined ? $ts(text) : $tst(text, value)),
      credentials: userName ? { userName, password: state.password } : undefined,
      readCode: (picture) => askForCode(state, picture),
      appVersion: { name: appBuild.versionName, code: appBuild.versionCode, platform: systemPlatform() },
    })
    state.result = result
    return result
  } finally {
    state.running = false
    state.picture = ''
    codeWaits.delete(state)
  }
}
