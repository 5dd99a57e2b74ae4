/**
 * The server client every page uses. It forms the address on the firm's server, adds the sign-in
 * token, the language and the chosen service as headers, shows the busy overlay on request, and
 * turns the server's states into toasts, an error callback, a return to the login page or a token
 * renewal in the background.
 *
 * The promise of a request settles only with a reply body worth reading. After a failure the client
 * handled itself it stays pending for good, so callers write only the success path. A caller that
 * must still learn of the failure (a list that has to stop its spinner) passes `onFailed` in the
 * options form, or awaits `tryPost`, whose promise always settles; see docs/http-failures.md.
 */
import { platform } from '@/platform'
import type { HttpMethod, HttpReply, NetworkFailure } from '@/platform'
import { useSessionStore } from '@/store'
import type { ApiResponse, IpInfo } from '@/types'
import { jsonText } from '@/utils/json-text'
import { isRecord } from '@/utils/records'
import { storageKeys } from '@/utils/storage-keys'
import { $toast } from '@/utils/toast'
import { LOGIN_PAGE } from '@/routes'

export const defaultLoadingText = '正在处理...'
export const serverErrorText = '服务器内部错误'
export const notFoundText = '未找到请求接口'
export const requestFailedText = '请求接口失败'
export const renewTokenPath = 'api/User/replaceToken'

/** Endpoints whose replies are handed over whatever their status (home figures, systems, login buttons). */
export const passThroughEndpoints = ['GetAppCenterData', 'GetSystemList', 'GetSysServerNo', 'GetAppLoginData'] as const

/** false/absent: no overlay; true: "正在处理..."; a text: that text. */
export type LoadingOption = boolean | string | undefined

/** Receives the text the client would have shown, or the platform's description of a failed request. */
export type ErrorHandler = (error: unknown) => void

/** How a request ended without a reply body, as told to `onFailed`. */
export type HttpFailure =
  | { kind: 'server-error'; status: 500; message: string }
  | { kind: 'not-found'; status: 404; message: string }
  /** 202 or 401 with a message for the user: the message was shown. */
  | { kind: 'refused'; status: number; message: string }
  /** The sign-in has ended: the app went back to the login page. */
  | { kind: 'signed-out'; status?: number }
  /** No reply arrived (no connection, refused, timed out, bad address). */
  | { kind: 'no-reply'; error: unknown }

export interface RequestOptions {
  loading?: LoadingOption
  onError?: ErrorHandler
  /** Called once after any failure the client handled itself, after its toast, callback or relaunch. */
  onFailed?: (failure: HttpFailure) => void
}

type LoadingOrOptions = LoadingOption | RequestOptions

/**
 * How a request through `tryPost` ended: with the reply body (whatever its shape, `null` included),
 * or with a failure the client has already handled (its toast, `onError` or the return to login).
 */
export type Settled<T> = { ok: true; body: T } | { ok: false; failure: HttpFailure }

function toOptions(loading: LoadingOrOptions, onError?: ErrorHandler): RequestOptions {
  if (loading !== null && typeof loading === 'object') return { ...loading, onError: loading.onError ?? onError }
  return { loading, onError }
}

/** The description of a failed request: what the network service rejected with, made serialisable. */
function describeFailure(error: unknown): unknown {
  if (error instanceof Error) return { errMsg: error.message }
  return error
}

function namesSignedOut(failure: unknown): boolean {
  if (!isRecord(failure)) return false
  const data = failure.data
  return failure.status === 401 || (isRecord(data) && data.code === 401)
}

/** Runs a caller's callback; its own fault is logged and never turns into a failure of the request. */
function callSafely<A>(callback: ((arg: A) => void) | undefined, arg: A): void {
  if (!callback) return
  try {
    callback(arg)
  } catch (fault) {
    console.error('[http] callback failed', fault)
  }
}

export function baseAddressOf(ipInfo: IpInfo | undefined | null): string {
  return ipInfo ? `http://${ipInfo.ip}:${ipInfo.port}/` : '/'
}

export class HttpClient {
  private base: string | null = null

  /** The base address on the firm's server, formed from the stored server at set-up ("/" without one). */
  get ipAddress(): string {
    return this.base ?? this.setup()
  }

  /** Reads the stored server address from the session store and forms the base address. */
  setup(): string {
    let ipInfo: IpInfo | undefined
    try {
      ipInfo = useSessionStore().getIpInfo()
    } catch {
      // The store is not there yet: answer "/" and read it again next time.
      return '/'
    }
    this.base = baseAddressOf(ipInfo)
    return this.base
  }

  setIpAddress(ip: string, port: string | number): void {
    this.base = `http://${ip}:${port}/`
  }

  /** A path that begins with "http" is used as it is; any other is appended to the base address. */
  urlOf(path: string): string {
    if (path.startsWith('http')) return path
    // A leading "/" would turn "/" + "/x" into a protocol-relative address on another host.
    return this.ipAddress + path.replace(/^\/+/, '')
  }

  post<T = ApiResponse>(path: string, data?: unknown, loading?: LoadingOrOptions, onError?: ErrorHandler): Promise<T> {
    return this.request<T>(path, 'POST', data, loading, onError)
  }

  /**
   * `post` for callers that go on after a failure too (stop a spinner, count an outcome): the promise
   * settles either way, after the client's usual handling. `onFailed`, when given, still runs first.
   */
  tryPost<T = ApiResponse>(path: string, data?: unknown, loading?: LoadingOrOptions, onError?: ErrorHandler): Promise<Settled<T>> {
    const options = toOptions(loading, onError)
    return new Promise<Settled<T>>((resolve) => {
      const onFailed = (failure: HttpFailure) => {
        callSafely(options.onFailed, failure)
        resolve({ ok: false, failure })
      }
      this.request<T>(path, 'POST', data, { ...options, onFailed }).then((body) => resolve({ ok: true, body }))
    })
  }

  get<T = ApiResponse>(path: string, data?: unknown, loading?: LoadingOrOptions, onError?: ErrorHandler): Promise<T> {
    return this.request<T>(path, 'GET', data, loading, onError)
  }

  request<T = ApiResponse>(
    path: string,
    method: HttpMethod,
    data?: unknown,
    loading?: LoadingOrOptions,
    onError?: ErrorHandler,
  ): Promise<T> {
    const options = toOptions(loading, onError)
    return new Promise<T>((resolve) => {
      let overlay = false
      const hideOverlay = () => {
        if (!overlay) return
        overlay = false
        platform.dialogs.hideLoading()
      }
      const onNoReply = (error: unknown) => {
        try {
          hideOverlay()
          this.handleNoReply(describeFailure(error), options)
        } catch (fault) {
          console.error('[http] handling a failed request failed', fault)
        }
      }
      try {
        if (options.loading === true || (typeof options.loading === 'string' && options.loading !== '')) {
          platform.dialogs.showLoading(options.loading === true ? defaultLoadingText : options.loading)
          overlay = true
        }
        const url = this.urlOf(path)
        platform.network
          .request({ url, method, data, headers: this.headers() })
          .then(
            (reply) => {
              try {
                hideOverlay()
                this.handleReply(url, reply, options, (body) => resolve(body as T))
              } catch (fault) {
                console.error('[http] handling a reply failed', fault)
              }
            },
            onNoReply,
          )
      } catch (fault) {
        // Forming the request failed before anything was sent: treated as a request without a reply.
        onNoReply(fault)
      }
    })
  }

  /**
   * The headers of every request to the firm's server, read at the moment of sending, so a new token,
   * language or service applies at once. Requests that do not go through the client (the push
   * stream, the alias binding) send them too.
   */
  headers(): Record<string, string> {
    const headers: Record<string, string> = {}
    const token = useSessionStore().getToken()
    if (token) headers.Authorization = token
    headers.lang = platform.storage.getItem(storageKeys.language) ?? ''
    headers.serviceId = platform.storage.getItem(storageKeys.serviceId) ?? ''
    headers.uapp = '1'
    return headers
  }

  private handleReply(url: string, reply: HttpReply, options: RequestOptions, complete: (body: unknown) => void): void {
    const { status } = reply
    const body = reply.data
    if (status === 500) return this.fail(options, { kind: 'server-error', status, message: serverErrorText })
    if (passThroughEndpoints.some((name) => url.includes(name))) return complete(body)
    if (status === 404) return this.fail(options, { kind: 'not-found', status, message: notFoundText })
    if (status === 202 || status === 401) {
      const envelope: ApiResponse = isRecord(body) ? body : {}
      const message = envelope.message
      // Only the text "401" marks an ended sign-in; a numeric 401 with a message is a plain notice.
      if (typeof message === 'string' && message !== '' && envelope.code !== '401') {
        $toast(message)
        callSafely(options.onFailed, { kind: 'refused', status, message })
        return
      }
      this.toLogin()
      callSafely(options.onFailed, { kind: 'signed-out', status })
      return
    }
    if (reply.headers?.ov_exp === '1') this.renewToken()
    complete(body)
  }

  /** 500 and 404: the caller's `onError` receives the text, otherwise it is shown. */
  private fail(options: RequestOptions, failure: HttpFailure & { message: string }): void {
    if (options.onError) callSafely(options.onError, failure.message)
    else $toast(failure.message)
    callSafely(options.onFailed, failure)
  }

  private handleNoReply(error: unknown, options: RequestOptions): void {
    if (options.onError) {
      callSafely(options.onError, error)
    } else if (namesSignedOut(error)) {
      this.toLogin()
    } else {
      $toast(requestFailedText + jsonText(error))
    }
    callSafely(options.onFailed, { kind: 'no-reply', error })
  }

  /**
   * Back to the login page, once: the requests of an ended sign-in are refused one after another, and
   * a refusal that arrives while the login page is coming up, or is already shown, would open it afresh
   * and wipe what the user has begun typing there.
   */
  private toLogin(): void {
    if (this.loginRelaunch) return
    if (platform.router.getCurrentPages().at(-1)?.route === LOGIN_PAGE.slice(1)) return
    this.loginRelaunch = platform.router
      .reLaunch(LOGIN_PAGE)
      .catch((fault: unknown) => console.error('[http] relaunch failed', fault))
      .finally(() => (this.loginRelaunch = null))
  }

  private loginRelaunch: Promise<void> | null = null

  /** Renews the token in the background; the reply's `data` is the new token. */
  private renewToken(): void {
    this.post<ApiResponse>(renewTokenPath).then((reply) => {
      try {
        const token = isRecord(reply) ? reply.data : undefined
        const store = useSessionStore()
        const user = store.getUserInfo()
        // Nobody signed in any more, or no token in the reply: keep what is stored.
        if (!user || typeof token !== 'string' || token === '') return
        user.token = token
        store.setUserInfo(user)
      } catch (fault) {
        console.error('[http] storing the renewed token failed', fault)
      }
    })
  }
}

/** The one client of the app. */
export const http = new HttpClient()

export type { NetworkFailure }
