/**
 * The login page's logic on its plain state record: the picture code, the checks before sending,
 * the login itself, the service choice after it, and the mini-program entries offered before login.
 */
import { $toast } from '@/utils/toast'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { $ts } from '@/translator'
import type { ApiResponse, UserInfo } from '@/types'
import { base } from '@/utils/common'
import { http } from '@/services/http'
import { storageKeys } from '@/utils/storage-keys'
import { jumpTargetOf } from '@/services/jump-target'
import type { ExternalMiniProgram, LoginPageState, LoginRequest } from './types'
import { servingServer } from './server-address'
import { HOME_TAB } from '@/routes'

export const AGREEMENT_ROUTE = '/pages/policy/agreement'
export const PRIVACY_ROUTE = '/pages/policy/policy'
export const NETWORK_SETTINGS_ROUTE = '/pages/login/setIpAddress'
/** The header's greeting; its English echo below it shows while the greeting is not translated. */
export const GREETING = '你好！欢迎登录'
/** Shown under "登录", and on a tap of it, while no server address is stored. */
export const NO_SERVER_HINT = '请先在“网络设置”中填写服务器地址'
/** Offers the address of the server that served the app, with the button that takes it. */
export const SUGGESTED_SERVER_TEXT = '建议的服务器地址：{$ts}'
export const USE_SUGGESTED_SERVER = '使用此地址'
/** A tap of "登录" while the offered address waits to be taken. */
export const CONFIRM_SERVER_FIRST = '请先确认服务器地址'

export function createLoginPageState(): LoginPageState {
  return {
    form: { userName: '', password: '', UUID: '', verificationCode: '' },
    agreed: false,
    busy: false,
    captcha: '',
    captchaWaiting: false,
    entries: [],
    serverMissing: false,
    suggestedServer: null,
  }
}

/**
 * What the page does when it is created: with a server stored, it fetches a picture code; without
 * one (a first run) there is nowhere to ask, so the page only says where the address is set.
 */
export function startLoginPage(state: LoginPageState): void {
  state.serverMissing = !useSessionStore().getIpInfo()
  state.suggestedServer = state.serverMissing ? servingServer(platform.network.appAddress()) : null
  if (!state.serverMissing) void fetchCaptcha(state)
  restoreAgreement(state)
}

/**
 * The one tap on the offered address: stored and probed as the server address page does with a
 * confirmed form, which then opens the system choice or this page afresh.
 */
export async function useSuggestedServer(state: LoginPageState): Promise<string | null> {
  if (!state.suggestedServer) return null
  const suggested = { ...state.suggestedServer }
  const { confirmServerAddress } = await import('./set-ip-address-provider')
  return confirmServerAddress(suggested, () => true)
}

/** Each showing: the entries the server offers before a sign-in, when there is a server to ask. */
export function showLoginPage(state: LoginPageState): void {
  if (!state.serverMissing) void fetchExternalEntries(state)
}

/**
 * The first complaint about the form, untranslated, or null when it may be sent. The agreement comes
 * first, then the fields in the order they are shown; the test runs on the untrimmed texts.
 */
export function loginFormError(form: LoginRequest, agreed: boolean): string | null {
  if (!agreed) return '请先阅读同意隐私政策'
  if (base.isEmpty(form.userName)) return '请输入用户名'
  if (base.isEmpty(form.password)) return '请输入密码'
  if (base.isEmpty(form.verificationCode)) return '请输入验证码'
  return null
}

/** Trims the three typed fields in the form itself, so the inputs show what is sent. */
export function trimLoginForm(form: LoginRequest): void {
  form.userName = form.userName.trim()
  form.password = form.password.trim()
  form.verificationCode = form.verificationCode.trim()
}

/**
 * The service id to store after the menu reply, or null to leave the stored one: a stored id that the
 * list still holds stays; otherwise the first entry's id is taken. No list, or an empty one, changes nothing.
 */
export function serviceIdToStore(services: unknown, storedId: string): string | null {
  if (!Array.isArray(services) || services.length === 0) return null
  const ids = services.map((entry) => idText((entry as { id?: unknown } | null)?.id))
  if (storedId !== '' && ids.includes(storedId)) return null
  return ids[0]
}

/** The entry list of a login-data reply: the reply itself when it is a list, else its `data` list. */
export function externalEntriesOf(reply: unknown): ExternalMiniProgram[] {
  if (Array.isArray(reply)) return reply
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  return Array.isArray(data) ? data : []
}

export function captchaSource(img: string): string {
  return `data:image/png;base64,${img}`
}

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}

/** Shown in place of the picture while the server asks to wait before it draws another one. */
export const CAPTCHA_WAIT_TEXT = '请求过于频繁，请稍候，验证码将自动重新获取'
/** Waits before the picture code is asked for again: doubling from the first, at most the last (ms). */
export const CAPTCHA_RETRY_FIRST = 2000
export const CAPTCHA_RETRY_MOST = 16000

/** Retries of the picture code pending for a login page. */
interface CaptchaRetry {
  timer: ReturnType<typeof setTimeout> | null
  /** Replies without a picture in a row. */
  wait: number
  /** The page has gone: nothing is asked for any more. */
  ended: boolean
}
const captchaRetries = new WeakMap<LoginPageState, CaptchaRetry>()

function retryOf(state: LoginPageState): CaptchaRetry {
  let retry = captchaRetries.get(state)
  if (!retry) captchaRetries.set(state, (retry = { timer: null, wait: 0, ended: false }))
  return retry
}

function clearRetryTimer(retry: CaptchaRetry): void {
  if (retry.timer) clearTimeout(retry.timer)
  retry.timer = null
}

/** The wait before the next try after `tries` replies without a picture in a row. */
export function captchaRetryDelay(tries: number): number {
  return Math.min(CAPTCHA_RETRY_MOST, CAPTCHA_RETRY_FIRST * 2 ** Math.max(0, tries - 1))
}

/** The login page has gone: a pending retry of the picture code is dropped, and none is made later. */
export function stopCaptchaRetry(state: LoginPageState): void {
  const retry = retryOf(state)
  retry.ended = true
  clearRetryTimer(retry)
}

/**
 * Fetches a new picture code. A reply without a picture is the server asking to wait (it answers so
 * when an address asks too often, HTTP 429): the old picture goes, since its code may be spent, the
 * page says to wait, and the code is asked for again by itself, later each time. A failed request
 * leaves the old picture and its id (the client shows its toast).
 */
export async function fetchCaptcha(state: LoginPageState): Promise<void> {
  if (state.serverMissing) return
  const retry = retryOf(state)
  // This request takes the place of a retry still to come.
  clearRetryTimer(retry)
  const reply = await http.get<{ img?: unknown; uuid?: unknown }>('api/User/getVierificationCode')
  if (typeof reply?.img !== 'string' || reply.img === '') {
    state.captcha = ''
    state.form.UUID = ''
    state.captchaWaiting = true
    retry.wait++
    // One retry at a time, also when several requests come back refused.
    if (!retry.timer && !retry.ended) retry.timer = setTimeout(() => void fetchCaptcha(state), captchaRetryDelay(retry.wait))
    return
  }
  retry.wait = 0
  state.captchaWaiting = false
  state.captcha = captchaSource(reply.img)
  state.form.UUID = String(reply.uuid ?? '')
}

/** Ticks the agreement box when an earlier login was made with it ticked. */
export function restoreAgreement(state: LoginPageState): void {
  state.agreed = platform.storage.getItem(storageKeys.policyStatus) === 'true'
}

export async function fetchExternalEntries(state: LoginPageState): Promise<void> {
  const reply = await http.post<unknown>('api/SV_Sys_Message/GetAppLoginData', {})
  state.entries = externalEntriesOf(reply)
}

/** Asks the menu for the user's services and keeps the stored choice valid. */
export async function chooseService(): Promise<void> {
  const reply = await http.post<{ service?: unknown }>('api/menu/getTreeMenu', {})
  const id = serviceIdToStore(reply?.service, platform.storage.getItem(storageKeys.serviceId))
  if (id !== null) platform.storage.setItem(storageKeys.serviceId, id)
}

/**
 * Signs in with the form. A refused login clears the busy flag and shows a new picture code, since a
 * code serves one attempt. A request that failed (no connection, a server error) is reported by the
 * client; the busy flag is cleared too, so the person can try again with what they typed.
 */
export async function signIn(state: LoginPageState): Promise<void> {
  if (state.serverMissing) {
    $toast($ts(state.suggestedServer ? CONFIRM_SERVER_FIRST : NO_SERVER_HINT))
    return
  }
  const complaint = loginFormError(state.form, state.agreed)
  if (complaint) {
    $toast($ts(complaint))
    return
  }
  trimLoginForm(state.form)
  state.busy = true
  const reply = await http.post<ApiResponse<UserInfo>>('api/users/login', state.form, {
    loading: `${$ts('正在登录')}....`,
    onFailed: () => (state.busy = false),
  })
  if (reply?.status !== true) {
    state.busy = false
    void fetchCaptcha(state)
    $toast(reply?.message ?? '')
    return
  }
  useSessionStore().setUserInfo(reply.data as UserInfo)
  platform.storage.setItem(storageKeys.policyStatus, 'true')
  await chooseService()
  $toast($ts('登录成功'))
  await platform.router.switchTab(HOME_TAB)
}

/** The awaited update of one mini-program: true when it is current afterwards, false when it failed. */
export type AwaitedUpdate = (installedVersion: string | 0, appid: string) => Promise<boolean>

/**
 * Opens an entry of the login page. The mini-program is brought up to date first, and only then are
 * the entry's own flags looked at; a mini-program is opened with an empty hand-over record, since
 * nobody is signed in yet.
 */
export async function openExternalEntry(entry: ExternalMiniProgram, update: AwaitedUpdate): Promise<void> {
  // A download can take a while; a second tap meanwhile would install and open the mini-program twice.
  if (entriesOpening.has(entry)) return
  entriesOpening.add(entry)
  try {
    await openCurrentEntry(entry, update)
  } finally {
    entriesOpening.delete(entry)
  }
}

const entriesOpening = new WeakSet<ExternalMiniProgram>()

async function openCurrentEntry(entry: ExternalMiniProgram, update: AwaitedUpdate): Promise<void> {
  const appid = entry.wgtAppid ?? ''
  // The mini-program manager's code loads with the first entry opened.
  const { installedVersion, openJump } = await import('@/services/mini-program-manager')
  if (!(await update(await installedVersion(appid), appid))) return
  if (!entry.jump) {
    $toast($ts('无法跳转，请联系管理员'))
    return
  }
  if (!appid) {
    $toast($ts('未配置AppID，请联系管理员'))
    return
  }
  const target = jumpTargetOf(entry.jumpMethod, 'page')
  // Only a mini-program path loses its leading "/", in the entry itself; a page route keeps it.
  if (target === 'miniProgram') entry.routeUrl = (entry.routeUrl ?? '').replace(/^\//, '')
  await openJump({ target, url: entry.routeUrl ?? '', appid, extraData: {}, reportRefusedPage: true })
}
