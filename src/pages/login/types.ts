/** Records of the sign-in pages. Field names are the server's. */

/** The login form, sent whole as the body of the login call. */
export interface LoginRequest {
  userName: string
  password: string
  /** Id of the picture code now shown. */
  UUID: string
  /** The characters read from the picture. */
  verificationCode: string
}

/** A mini-program the server offers on the login page, before anybody signs in. */
export interface ExternalMiniProgram {
  id?: string | number
  name?: string
  /** Whether the entry may be opened at all. */
  jump?: unknown
  wgtAppid?: string
  /** 1 nothing, 3 a mini-program, any other value a page of this app. */
  jumpMethod?: number | string
  /** Page path inside the mini-program, or the route of a page of this app. */
  routeUrl?: string
  [field: string]: unknown
}

/** What the login page holds in memory. */
export interface LoginPageState {
  form: LoginRequest
  /** The agreement box. */
  agreed: boolean
  /** Set from sending a login until a refused login comes back. */
  busy: boolean
  /** The picture code as a data address; empty until one arrived. */
  captcha: string
  /** The server asked to wait before it draws a picture code; the page retries by itself. */
  captchaWaiting: boolean
  entries: ExternalMiniProgram[]
  /** No server address is stored yet: nothing can be asked until one is set. */
  serverMissing: boolean
  /**
   * While no server is stored: the firm's server that served this app (the app under its `/h5/`),
   * offered for one tap; null when the app came from elsewhere.
   */
  suggestedServer: { server: string; port: string } | null
}
