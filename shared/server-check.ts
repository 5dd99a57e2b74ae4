/**
 * What a firm's server gives the app: each interface the app uses, asked the way the app asks it,
 * and read the way the app reads the answer. Shared by `npm run check-server` and the app's check
 * page behind 网络设置; each hands in how it sends a request and how it words a text.
 *
 * The checks only read. With a user given they sign in (which spends one picture code) and renew
 * that sign-in's token; they never approve, save, confirm or delete anything.
 */

/** A request as the app's network service takes it; `data` goes as the JSON body (POST) or the query (GET). */
export interface CheckRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  data?: unknown
}

/** A reply: header names in lower case, the body parsed as JSON when it parses, else its text. */
export interface CheckReply {
  status: number
  headers: Record<string, string>
  data: unknown
}

/** Sends one request; rejects when no reply came (no connection, refused, timed out). */
export type CheckSend = (request: CheckRequest) => Promise<CheckReply>

/**
 * Words a Chinese text in the language of whoever reads the result; a "{$ts}" in it takes `value`
 * (the app's `$tst`).
 */
export type CheckWording = (text: string, value?: unknown) => string

/** answered: there and read as the app reads it; missing: not there; differs: there, but not as the app reads it. */
export type CheckState = 'answered' | 'missing' | 'differs' | 'unchecked'

export interface CheckRow {
  /** The interface as the app names it ("api/User/getVierificationCode"). */
  path: string
  /** What it is for, worded. */
  title: string
  state: CheckState
  /** The shape as the app reads it, or what differs, or why it was not checked; worded. */
  detail: string
  /** What a user goes without when it is not there as the app reads it; worded. */
  loss: string
  /** The app cannot work without it (the exit code counts these). */
  needed: boolean
}

/** The server as a whole: it answered the interface, answered something else (a web page), or nothing. */
export type ServerVerdict = 'interface' | 'not-interface' | 'unreachable'

export interface CheckResult {
  verdict: ServerVerdict
  rows: CheckRow[]
  /** Whether sign-in and the interfaces behind it were checked. */
  signedIn: boolean
  /** Every needed interface is there as the app reads it. */
  complete: boolean
}

export interface Credentials {
  userName: string
  password: string
}

/** The picture code the server drew: a Base64 PNG and its id. */
export interface PictureCode {
  img: string
  uuid: string
}

export interface CheckOptions {
  /** The server's base address, ending in "/" ("http://10.0.0.5:8080/"). */
  base: string
  send: CheckSend
  word: CheckWording
  /** A user to sign in as; without one only what the app asks before a sign-in is checked. */
  credentials?: Credentials
  /** The characters of the picture code, read by a person or known to the server's test mode; null when none can be had. */
  readCode?: (picture: PictureCode) => Promise<string | null>
  /** The app's version, as its updater sends it. */
  appVersion?: { name: string; code: number; platform: string }
}

// ---- texts (Chinese; worded by the caller) --------------------------------------------------------

export const checkTexts = {
  systems: '系统列表',
  captcha: '图片验证码',
  loginEntries: '登录页按钮',
  languages: '语言列表',
  languagePack: '语言包',
  appVersion: '应用版本查询',
  login: '登录',
  services: '服务列表',
  renewal: '令牌续期',
  menu: '功能菜单',
  homeData: '首页数据',
  appCentre: '今日统计',
  customerMarker: '客户标识',
  miniPrograms: '小程序列表',
  miniProgramOffer: '小程序版本查询',
  table: '通用表格接口',
  dictionaries: '数据字典',
  messageTables: '消息表',
  messages: '消息列表',
  messageContent: '消息内容',

  lossSystems: '网络设置后没有多系统选择（单系统的服务器不需要）',
  lossCaptcha: '无法登录：没有图片验证码',
  lossLoginEntries: '登录页没有小程序按钮',
  lossLanguages: '没有语言选择：只有中文',
  lossLanguagePack: '没有语言包：只有中文',
  lossAppVersion: '没有应用更新：“检查更新”总说无需更新',
  lossLogin: '无法登录',
  lossServices: '没有服务选择',
  lossRenewal: '令牌到期后登录结束，不会自动续期',
  lossMenu: '没有功能菜单，数据页面没有权限',
  lossHomeData: '首页没有公司名称、轮播图、公告和数据面板',
  lossAppCentre: '首页没有今日统计卡片',
  lossCustomerMarker: '首页没有客户专属页头',
  lossMiniPrograms: '小程序不会自动安装和更新',
  lossMiniProgramOffer: '小程序不会更新',
  lossTable: '数据页面（客户、展厅、字典）显示不了数据',
  lossDictionaries: '下拉选项和筛选项为空',
  lossMessageTables: '多系统的消息中心只能用默认消息表',
  lossMessages: '消息中心没有待审核和消息',
  lossMessageContent: '审批消息打不开',

  answered: '有',
  missing: '缺少',
  differs: '不同',
  unchecked: '未检查',

  noReply: '没有回复',
  notJson: '回复不是JSON：{$ts}',
  httpStatus: 'HTTP {$ts}',
  needsSignIn: '需要登录（HTTP {$ts}）',
  missingField: '缺少{$ts}',
  notAList: '{$ts}不是列表',
  rowsCount: '{$ts}行数据',
  entriesCount: '{$ts}项',
  nodesCount: '{$ts}个菜单节点',
  systemsListed: '{$ts}个系统',
  singleSystem: '没有列出系统（单系统）',
  pngPicture: 'PNG图片和uuid',
  notPng: 'img不是Base64的PNG图片',
  textsCount: '{$ts}条译文',
  notAPack: '不是中文到译文的对照表',
  languagesListed: '{$ts}',
  noUpdate: '没有新版本',
  updateOffered: '提供新版本：{$ts}',
  packageOffered: '提供安装包',
  noPackage: '没有提供安装包',
  signedIn: '登录成功：{$ts}',
  refused: '拒绝：{$ts}',
  newToken: '返回新令牌',
  switchedOff: '已关闭：{$ts}',
  companyName: '公司名称：{$ts}',
  panels: '{$ts}个数据面板',
  groups: '{$ts}组统计',
  marker: '标识：{$ts}',
  noMarker: '没有客户标识',
  noTableInMenu: '菜单没有指向数据表的节点',
  tablesNamed: '{$ts}',
  noMessageToOpen: '没有可打开的消息',
  noUser: '未检查：没有给出用户',
  noCode: '未检查：没有验证码',
  notSignedIn: '未检查：没有登录',
  afterLogin: '登录后检查',
  unreachable: '服务器没有回复',
  notInterface: '服务器回复的是网页，不是管理接口',
} as const

// ---- reading replies ----------------------------------------------------------------------------

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A short description of a body that is not JSON: an HTML page or plain text. */
function describeText(body: unknown): string {
  const text = typeof body === 'string' ? body.trim() : ''
  if (/^<(!doctype|html|head|body)/i.test(text)) return 'HTML'
  return text === '' ? '""' : JSON.stringify(text.slice(0, 40))
}

interface Outcome {
  state: CheckState
  detail: string
}

/**
 * The outcome of a reply before its shape is read: a 404 is a missing interface; a 401 or another
 * failing status, or a body that is not JSON, differs from what the app reads.
 */
function replyProblem(reply: CheckReply | null, word: CheckWording): Outcome | null {
  if (!reply) return { state: 'missing', detail: word(checkTexts.noReply) }
  if (reply.status === 404) return { state: 'missing', detail: word(checkTexts.httpStatus, 404) }
  if (reply.status === 401 || reply.status === 202) return { state: 'differs', detail: word(checkTexts.needsSignIn, reply.status) }
  if (reply.status >= 400) return { state: 'differs', detail: word(checkTexts.httpStatus, reply.status) }
  if (typeof reply.data === 'string' || reply.data === undefined) return { state: 'differs', detail: word(checkTexts.notJson, describeText(reply.data)) }
  return null
}

const answered = (detail: string): Outcome => ({ state: 'answered', detail })
const differs = (detail: string): Outcome => ({ state: 'differs', detail })

/** The list an answer holds: itself when it is a list, else its member `key` when that is one. */
function listIn(body: unknown, key: string): unknown[] | null {
  if (Array.isArray(body)) return body
  if (isRecord(body) && Array.isArray(body[key])) return body[key] as unknown[]
  return null
}

const PNG_BASE64 = /^iVBORw0KGgo[A-Za-z0-9+/]+={0,2}$/

// ---- the checks --------------------------------------------------------------------------------

interface Session {
  base: string
  send: CheckSend
  word: CheckWording
  /** Headers of the app's client once signed in. */
  headers: Record<string, string>
}

async function ask(session: Session, path: string, method: 'GET' | 'POST', data?: unknown, headers?: Record<string, string>): Promise<CheckReply | null> {
  try {
    return await session.send({ url: session.base + path, method, headers: headers ?? session.headers, data })
  } catch {
    return null
  }
}

interface Check {
  path: string
  title: string
  loss: string
  needed: boolean
}

function row(session: Session, check: Check, outcome: Outcome): CheckRow {
  return {
    path: check.path,
    title: session.word(check.title),
    state: outcome.state,
    detail: outcome.detail,
    loss: outcome.state === 'answered' ? '' : session.word(check.loss),
    needed: check.needed,
  }
}

const systemListBody = { page: 1, rows: 30, order: 'Order', wheres: '' }

const checks = {
  systems: { path: 'api/Sys_MultiSystemAPP/GetSystemList', title: checkTexts.systems, loss: checkTexts.lossSystems, needed: false },
  captcha: { path: 'api/User/getVierificationCode', title: checkTexts.captcha, loss: checkTexts.lossCaptcha, needed: true },
  loginEntries: { path: 'api/SV_Sys_Message/GetAppLoginData', title: checkTexts.loginEntries, loss: checkTexts.lossLoginEntries, needed: false },
  languages: { path: 'api/Sys_Dictionary/GetVueDictionary', title: checkTexts.languages, loss: checkTexts.lossLanguages, needed: false },
  languagePack: { path: 'lang/<code>.js', title: checkTexts.languagePack, loss: checkTexts.lossLanguagePack, needed: false },
  appVersion: { path: 'api/Sys_Mobile_Version/getUploadDataNew', title: checkTexts.appVersion, loss: checkTexts.lossAppVersion, needed: false },
  login: { path: 'api/users/login', title: checkTexts.login, loss: checkTexts.lossLogin, needed: true },
  services: { path: 'api/menu/getTreeMenu', title: checkTexts.services, loss: checkTexts.lossServices, needed: false },
  renewal: { path: 'api/User/replaceToken', title: checkTexts.renewal, loss: checkTexts.lossRenewal, needed: true },
  menu: { path: 'api/menu/getAppTreeMenu', title: checkTexts.menu, loss: checkTexts.lossMenu, needed: true },
  homeData: { path: 'api/SV_Sys_Message/GetAppHomeData', title: checkTexts.homeData, loss: checkTexts.lossHomeData, needed: true },
  appCentre: { path: 'api/WM_IOForm/GetAppCenterData', title: checkTexts.appCentre, loss: checkTexts.lossAppCentre, needed: false },
  customerMarker: { path: 'api/SV_Sys_Message/GetAppCenterData', title: checkTexts.customerMarker, loss: checkTexts.lossCustomerMarker, needed: false },
  miniPrograms: { path: 'api/Sys_Mobile_Version/getWgts', title: checkTexts.miniPrograms, loss: checkTexts.lossMiniPrograms, needed: false },
  miniProgramOffer: { path: 'api/Sys_Mobile_Version/getUploadDataWgt', title: checkTexts.miniProgramOffer, loss: checkTexts.lossMiniProgramOffer, needed: false },
  table: { path: 'api/<table>/getPageData', title: checkTexts.table, loss: checkTexts.lossTable, needed: true },
  dictionaries: { path: 'api/Sys_Dictionary/GetVueDictionary', title: checkTexts.dictionaries, loss: checkTexts.lossDictionaries, needed: true },
  messageTables: { path: 'api/menu/getMessageTable', title: checkTexts.messageTables, loss: checkTexts.lossMessageTables, needed: false },
  messages: { path: 'api/SV_Sys_Message/getPageData', title: checkTexts.messages, loss: checkTexts.lossMessages, needed: true },
  messageContent: { path: 'api/Sys_MsgContent/getPageData', title: checkTexts.messageContent, loss: checkTexts.lossMessageContent, needed: true },
} satisfies Record<string, Check>

type CheckName = keyof typeof checks

/** Checks asked only once signed in, in the order they are shown. */
const signedInChecks: CheckName[] = [
  'login', 'services', 'renewal', 'menu', 'homeData', 'appCentre', 'customerMarker', 'miniPrograms', 'miniProgramOffer',
  'table', 'dictionaries', 'messageTables', 'messages', 'messageContent',
]

function readSystems(reply: CheckReply, word: CheckWording): Outcome {
  const body = reply.data
  if (!isRecord(body)) return differs(word(checkTexts.missingField, 'rows'))
  const rows = body.rows
  if (rows === undefined || rows === null) return answered(word(checkTexts.singleSystem))
  if (!Array.isArray(rows)) return differs(word(checkTexts.notAList, 'rows'))
  if (rows.length === 0) return answered(word(checkTexts.singleSystem))
  const unreadable = rows.find((entry) => !isRecord(entry) || typeof entry.IP !== 'string' || entry.Port === undefined)
  if (unreadable !== undefined) return differs(word(checkTexts.missingField, 'IP/Port'))
  return answered(word(checkTexts.systemsListed, rows.length))
}

function readCaptcha(reply: CheckReply, word: CheckWording): Outcome & { picture?: PictureCode } {
  const body = reply.data
  if (!isRecord(body) || typeof body.img !== 'string' || body.img === '') return differs(word(checkTexts.missingField, 'img'))
  if (typeof body.uuid !== 'string' && typeof body.uuid !== 'number') return differs(word(checkTexts.missingField, 'uuid'))
  if (!PNG_BASE64.test(body.img)) return differs(word(checkTexts.notPng))
  return { ...answered(word(checkTexts.pngPicture)), picture: { img: body.img, uuid: String(body.uuid) } }
}

function readList(reply: CheckReply, key: string, word: CheckWording, count: string = checkTexts.entriesCount): Outcome {
  const list = listIn(reply.data, key)
  return list ? answered(word(count, list.length)) : differs(word(checkTexts.missingField, key))
}

/** The language codes of the language list, or null when the answer holds no list. */
function languageCodes(body: unknown): string[] | null {
  const first = Array.isArray(body) ? body[0] : undefined
  if (!isRecord(first) || !Array.isArray(first.data)) return null
  return first.data.filter(isRecord).map((entry) => String(entry.key ?? '')).filter((code) => code !== '')
}

function readPack(reply: CheckReply, word: CheckWording): Outcome {
  if (!isRecord(reply.data)) return differs(word(checkTexts.notAPack))
  const texts = Object.values(reply.data).filter((value) => typeof value === 'string').length
  return texts > 0 ? answered(word(checkTexts.textsCount, texts)) : differs(word(checkTexts.textsCount, 0))
}

function readOffer(reply: CheckReply, word: CheckWording, what: 'app' | 'package'): Outcome {
  const body = reply.data
  if (!isRecord(body)) return differs(word(checkTexts.missingField, 'data'))
  const data = body.data
  if (data === undefined || data === null || (isRecord(data) && Object.keys(data).length === 0)) {
    return answered(word(what === 'app' ? checkTexts.noUpdate : checkTexts.noPackage))
  }
  if (!isRecord(data) || typeof data.downUrl !== 'string') return differs(word(checkTexts.missingField, 'data.downUrl'))
  return answered(what === 'app' ? word(checkTexts.updateOffered, String(data.versionName ?? data.packageType ?? '')) : word(checkTexts.packageOffered))
}

function readPageRows(reply: CheckReply, word: CheckWording): Outcome & { rows?: unknown[] } {
  const body = reply.data
  if (isRecord(body) && body.status === false) return differs(word(checkTexts.refused, String(body.message ?? '')))
  const rows = listIn(body, 'rows')
  if (!rows) return differs(word(checkTexts.missingField, 'rows'))
  if (isRecord(body) && body.total !== undefined && !Number.isFinite(Number(body.total))) return differs(word(checkTexts.missingField, 'total'))
  return { ...answered(word(checkTexts.rowsCount, rows.length)), rows }
}

/** The first menu node that names the table its page works on. */
function tableOfMenu(nodes: unknown[]): string | null {
  for (const node of nodes) {
    if (isRecord(node) && typeof node.tableName === 'string' && /^[A-Za-z][A-Za-z0-9_]*$/.test(node.tableName)) return node.tableName
  }
  return null
}

const unchecked = (detail: string): Outcome => ({ state: 'unchecked', detail })

/** Runs every check against the server at `options.base`. */
export async function checkServer(options: CheckOptions): Promise<CheckResult> {
  const { word } = options
  const session: Session = { base: options.base, send: options.send, word, headers: { uapp: '1', lang: '', serviceId: '' } }
  const rows: CheckRow[] = []
  const add = (name: CheckName, outcome: Outcome) => rows.push(row(session, checks[name], outcome))

  // The first two answers say whether this is the interface at all.
  const systemsReply = await ask(session, checks.systems.path, 'POST', { ...systemListBody }, {})
  const captchaReply = await ask(session, checks.captcha.path, 'GET')
  const replies = [systemsReply, captchaReply]
  const verdict: ServerVerdict = replies.every((reply) => reply === null)
    ? 'unreachable'
    : replies.every((reply) => reply === null || typeof reply.data === 'string')
      ? 'not-interface'
      : 'interface'
  if (verdict !== 'interface') {
    const why = word(verdict === 'unreachable' ? checkTexts.unreachable : checkTexts.notInterface)
    for (const name of Object.keys(checks) as CheckName[]) add(name, { state: 'missing', detail: why })
    return { verdict, rows, signedIn: false, complete: false }
  }

  add('systems', replyProblem(systemsReply, word) ?? readSystems(systemsReply!, word))
  const captcha: Outcome & { picture?: PictureCode } = replyProblem(captchaReply, word) ?? readCaptcha(captchaReply!, word)
  add('captcha', captcha)

  const entries = await ask(session, checks.loginEntries.path, 'POST', {})
  add('loginEntries', replyProblem(entries, word) ?? readList(entries!, 'data', word))

  // The app asks for the language list on its language page, signed in: a server that wants a
  // sign-in for it is asked again once signed in.
  const readLanguages = (reply: CheckReply | null): Outcome & { codes?: string[] } => {
    const problem = replyProblem(reply, word)
    if (problem) return problem
    const listed = languageCodes(reply!.data)
    return listed ? { ...answered(word(checkTexts.languagesListed, listed.join(', '))), codes: listed } : differs(word(checkTexts.missingField, 'data'))
  }
  const languagesAt = rows.length
  const languagesReply = await ask(session, checks.languages.path, 'POST', ['sys_sel_multilingual'])
  const languages = readLanguages(languagesReply)
  const listWantsSignIn = languagesReply?.status === 401 || languagesReply?.status === 202
  add('languages', languages)
  const codes = languages.codes ?? []
  // The packs of the listed languages but Chinese; English when the list names none.
  const packCodes = codes.filter((code) => code !== 'zh-CN')
  for (const code of packCodes.length ? packCodes : ['en']) {
    const path = `lang/${encodeURIComponent(code)}.js`
    const pack = await ask(session, `${path}?r=${Math.random()}`, 'GET')
    rows.push(row(session, { ...checks.languagePack, path }, replyProblem(pack, word) ?? readPack(pack!, word)))
  }

  const version = options.appVersion ?? { name: '2.0.29', code: 228, platform: 'android' }
  const appVersion = await ask(session, checks.appVersion.path, 'POST', { platform: version.platform, versionCode: version.code, versionName: version.name }, { uapp: '1', version: version.name })
  add('appVersion', replyProblem(appVersion, word) ?? readOffer(appVersion!, word, 'app'))

  // Signed in from here on: without a user, or without the picture's characters, nothing more is asked.
  const picture = captcha.picture
  let skipped: string | null = null
  let code: string | null = null
  if (!options.credentials) skipped = word(checkTexts.noUser)
  else if (!picture) skipped = word(checkTexts.notSignedIn)
  else {
    code = options.readCode ? await options.readCode(picture) : null
    if (!code) skipped = word(checkTexts.noCode)
  }
  if (skipped !== null) {
    for (const name of signedInChecks) add(name, unchecked(name === 'login' ? skipped : word(checkTexts.afterLogin)))
    return finish(verdict, rows, false)
  }

  const login = await ask(session, checks.login.path, 'POST', {
    userName: options.credentials!.userName,
    password: options.credentials!.password,
    UUID: picture!.uuid,
    verificationCode: code,
  })
  const loginProblem = replyProblem(login, word)
  const user = isRecord(login?.data) ? login.data : null
  const token = user && user.status === true && isRecord(user.data) && typeof user.data.token === 'string' ? user.data.token : ''
  if (loginProblem || !token) {
    add('login', loginProblem ?? differs(user?.status === false ? word(checkTexts.refused, String(user.message ?? '')) : word(checkTexts.missingField, 'data.token')))
    for (const name of signedInChecks.slice(1)) add(name, unchecked(word(checkTexts.notSignedIn)))
    return finish(verdict, rows, false)
  }
  add('login', answered(word(checkTexts.signedIn, String((user!.data as Record<string, unknown>).userName ?? options.credentials!.userName))))
  session.headers = { ...session.headers, Authorization: `Bearer ${token}` }
  const userName = String((user!.data as Record<string, unknown>).userName ?? options.credentials!.userName)

  if (listWantsSignIn) rows[languagesAt] = row(session, checks.languages, readLanguages(await ask(session, checks.languages.path, 'POST', ['sys_sel_multilingual'])))

  const services = await ask(session, checks.services.path, 'POST', {})
  add('services', replyProblem(services, word) ?? readList(services!, 'service', word))

  const renewal = await ask(session, checks.renewal.path, 'POST')
  const renewed = renewal && isRecord(renewal.data) && typeof renewal.data.data === 'string' && renewal.data.data !== '' ? renewal.data.data : ''
  add('renewal', replyProblem(renewal, word) ?? (renewed ? answered(word(checkTexts.newToken)) : differs(word(checkTexts.missingField, 'data'))))
  if (renewed) session.headers = { ...session.headers, Authorization: `Bearer ${renewed}` }

  const menu = await ask(session, checks.menu.path, 'GET')
  const menuProblem = replyProblem(menu, word)
  const nodes = menu && !menuProblem ? listIn(menu.data, 'menu') : null
  add('menu', menuProblem ?? (nodes ? answered(word(checkTexts.nodesCount, nodes.length)) : differs(word(checkTexts.missingField, 'menu'))))

  const home = await ask(session, checks.homeData.path, 'POST', { isPadWideScreen: false })
  add('homeData', replyProblem(home, word) ?? readHome(home!, word))

  const [centre, marker] = await Promise.all([
    ask(session, checks.appCentre.path, 'POST', {}),
    ask(session, checks.customerMarker.path, 'POST', {}),
  ])
  // The app takes these answers whatever their status (500 aside): a 404 is the feature missing.
  add('appCentre', replyProblem(centre, word) ?? readAppCentre(centre!, word))
  add('customerMarker', replyProblem(marker, word) ?? readMarker(marker!, word))

  const programs = await ask(session, checks.miniPrograms.path, 'POST', {})
  const programsProblem = replyProblem(programs, word)
  const listed = programs && !programsProblem ? listIn(programs.data, 'data') : null
  add('miniPrograms', programsProblem ?? (listed ? answered(word(checkTexts.entriesCount, listed.length)) : differs(word(checkTexts.missingField, 'data'))))
  const firstId = listed?.map((entry) => (isRecord(entry) ? entry.wgtAppId : undefined)).find((id): id is string => typeof id === 'string' && id !== '')
  const offer = await ask(session, checks.miniProgramOffer.path, 'POST', { versionName: 0, wgtAppId: firstId ?? 'ov.builtin' })
  add('miniProgramOffer', replyProblem(offer, word) ?? readOffer(offer!, word, 'package'))

  const table = nodes ? tableOfMenu(nodes) : null
  if (!table) add('table', differs(word(checkTexts.noTableInMenu)))
  else {
    const page = await ask(session, `api/${table}/getPageData`, 'POST', { page: 1, rows: 1, sort: '', order: 'desc', wheres: '[]' })
    const outcome = replyProblem(page, word) ?? readPageRows(page!, word)
    rows.push(row(session, { ...checks.table, path: `api/${table}/getPageData` }, outcome.state === 'answered' ? answered(`${table}: ${outcome.detail}`) : outcome))
  }

  const dictionaries = await ask(session, checks.dictionaries.path, 'POST', ['消息类型', '提交人信息'])
  add('dictionaries', replyProblem(dictionaries, word) ?? readList(dictionaries!, 'data', word))

  // A multi-system server names the message tables of each system; the first system's are asked.
  let messageTable = 'SV_Sys_Message'
  let contentTable = 'Sys_MsgContent'
  const firstNode = nodes?.[0]
  if (!isRecord(firstNode) || firstNode.multiplesystems !== true) add('messageTables', answered(word(checkTexts.singleSystem)))
  else {
    const firstSystem = nodes!.find((node) => isRecord(node) && node.parentId === '00') as Record<string, unknown> | undefined
    const tables = await ask(session, `${checks.messageTables.path}?menuId=${encodeURIComponent(String(firstSystem?.id ?? ''))}`, 'GET')
    const problem = replyProblem(tables, word)
    const named = tables && !problem && isRecord(tables.data) ? tables.data : null
    if (named && typeof named.messageTable === 'string' && typeof named.msgCountTable === 'string') {
      messageTable = named.messageTable
      contentTable = named.msgCountTable
      add('messageTables', answered(word(checkTexts.tablesNamed, [named.messageTable, named.msgCountTable, named.reportTable].filter(Boolean).join(', '))))
    } else add('messageTables', problem ?? differs(word(checkTexts.missingField, 'messageTable')))
  }

  const waiting = [
    { name: 'DMSGSIGN', value: 'DataAudit' },
    { name: 'DISAFFIRM', value: '0' },
    { name: 'DRECVCODE', value: userName },
  ]
  const messages = await ask(session, `api/${messageTable}/getPageData`, 'POST', { page: 1, rows: 10, wheres: JSON.stringify(waiting), sort: '' })
  const messagesOutcome: Outcome & { rows?: unknown[] } = replyProblem(messages, word) ?? readPageRows(messages!, word)
  rows.push(row(session, { ...checks.messages, path: `api/${messageTable}/getPageData` }, messagesOutcome))

  const firstMessage = messagesOutcome.rows?.find(isRecord)
  const contentCheck = { ...checks.messageContent, path: `api/${contentTable}/getPageData` }
  if (!firstMessage || firstMessage.DSYSID === undefined) {
    rows.push(row(session, contentCheck, messagesOutcome.state === 'answered' ? answered(word(checkTexts.noMessageToOpen)) : unchecked(word(checkTexts.notSignedIn))))
  } else {
    const content = await ask(session, contentCheck.path, 'POST', { page: 1, rows: 30, wheres: JSON.stringify([{ name: 'DSYSID', value: firstMessage.DSYSID }]), sort: '' })
    rows.push(row(session, contentCheck, replyProblem(content, word) ?? readPageRows(content!, word)))
  }

  return finish(verdict, rows, true)
}

function finish(verdict: ServerVerdict, rows: CheckRow[], signedIn: boolean): CheckResult {
  const complete = rows.every((entry) => !entry.needed || entry.state === 'answered')
  return { verdict, rows, signedIn, complete }
}

function readHome(reply: CheckReply, word: CheckWording): Outcome {
  const body = reply.data
  if (!isRecord(body)) return differs(word(checkTexts.missingField, 'companyName'))
  for (const key of ['carousels', 'announcements', 'dataPanels']) {
    if (body[key] !== undefined && body[key] !== null && !Array.isArray(body[key])) return differs(word(checkTexts.notAList, key))
  }
  const panels = Array.isArray(body.dataPanels) ? body.dataPanels : []
  if (panels.some((panel) => !isRecord(panel) || (panel.datas !== undefined && !Array.isArray(panel.datas)))) return differs(word(checkTexts.notAList, 'dataPanels[].datas'))
  const parts = [word(checkTexts.companyName, typeof body.companyName === 'string' ? body.companyName : ''), word(checkTexts.panels, panels.length)]
  return answered(parts.join('; '))
}

function readAppCentre(reply: CheckReply, word: CheckWording): Outcome {
  const body = reply.data
  if (!isRecord(body)) return differs(word(checkTexts.missingField, 'status'))
  if (body.status !== true) return { state: 'missing', detail: word(checkTexts.switchedOff, String(body.message ?? '')) }
  if (!Array.isArray(body.data)) return differs(word(checkTexts.notAList, 'data'))
  const unreadable = body.data.some((group) => !isRecord(group) || !Array.isArray(group.data))
  return unreadable ? differs(word(checkTexts.notAList, 'data[].data')) : answered(word(checkTexts.groups, body.data.length))
}

function readMarker(reply: CheckReply, word: CheckWording): Outcome {
  const body = reply.data
  if (!isRecord(body)) return differs(word(checkTexts.missingField, 'rows'))
  if (body.status !== true || !Array.isArray(body.rows) || body.rows.length === 0) return answered(word(checkTexts.noMarker))
  return answered(word(checkTexts.marker, String(body.rows[0])))
}

// ---- what a browser build served from elsewhere needs --------------------------------------------

/** A request of any method, with the headers a browser would send; for the CORS checks. */
export type RawSend = (request: { url: string; method: string; headers: Record<string, string> }) => Promise<CheckReply>

/** The headers the app sends, which a preflight must allow. */
export const APP_REQUEST_HEADERS = ['authorization', 'lang', 'serviceid', 'uapp', 'version', 'content-type']

export const corsTexts = {
  title: '跨域访问（另一来源的浏览器版本）',
  preflight: '预检请求',
  allowOrigin: '回复的Access-Control-Allow-Origin',
  exposeRenewal: 'Access-Control-Expose-Headers: ov_exp',
  signedOutReply: '401回复的Access-Control-Allow-Origin',
  lossPreflight: '另一来源的浏览器版本收不到任何回复',
  lossAllowOrigin: '另一来源的浏览器版本收不到回复',
  lossExposeRenewal: '浏览器版本不能续期令牌：没有公开ov_exp',
  lossSignedOutReply: '浏览器版本把登录结束当成没有回复，不会回到登录页',
  allowed: '允许：{$ts}',
  notAllowed: '没有允许：{$ts}',
  absent: '没有这个头',
} as const

/**
 * The CORS answers a browser build served from another origin needs: a preflight for the app's
 * headers, the allowed origin on replies (an ended sign-in's too) and the renewal flag exposed.
 * The phone app and a build served by the server itself need none of this.
 */
export async function checkCors(base: string, send: RawSend, word: CheckWording, origin = 'http://app.example'): Promise<CheckRow[]> {
  const header = (reply: CheckReply | null, name: string) => (reply ? (reply.headers[name] ?? '') : '')
  const originAllowed = (reply: CheckReply | null) => ['*', origin].includes(header(reply, 'access-control-allow-origin'))
  const tryRaw = async (url: string, method: string, headers: Record<string, string>) => {
    try {
      return await send({ url, method, headers })
    } catch {
      return null
    }
  }
  const corsRow = (path: string, title: string, loss: string, outcome: Outcome): CheckRow => ({
    path,
    title: word(title),
    state: outcome.state,
    detail: outcome.detail,
    loss: outcome.state === 'answered' ? '' : word(loss),
    needed: false,
  })

  const preflight = await tryRaw(`${base}api/users/login`, 'OPTIONS', {
    Origin: origin,
    'Access-Control-Request-Method': 'POST',
    'Access-Control-Request-Headers': APP_REQUEST_HEADERS.join(','),
  })
  const allowedHeaders = header(preflight, 'access-control-allow-headers').toLowerCase().split(',').map((name) => name.trim())
  const missingHeaders = APP_REQUEST_HEADERS.filter((name) => !allowedHeaders.includes(name) && !allowedHeaders.includes('*'))
  const preflightOutcome: Outcome = !preflight
    ? { state: 'missing', detail: word(checkTexts.noReply) }
    : preflight.status >= 300 || !originAllowed(preflight)
      ? { state: 'missing', detail: word(checkTexts.httpStatus, preflight.status) }
      : missingHeaders.length
        ? differs(word(corsTexts.notAllowed, missingHeaders.join(', ')))
        : answered(word(corsTexts.allowed, APP_REQUEST_HEADERS.join(', ')))

  const reply = await tryRaw(`${base}api/User/getVierificationCode`, 'GET', { Origin: origin })
  const originOutcome: Outcome = originAllowed(reply) ? answered(header(reply, 'access-control-allow-origin')) : { state: 'missing', detail: word(corsTexts.absent) }
  const exposed = header(reply, 'access-control-expose-headers').toLowerCase().split(',').map((name) => name.trim())
  const exposeOutcome: Outcome = exposed.includes('ov_exp') || exposed.includes('*') ? answered('ov_exp') : { state: 'missing', detail: word(corsTexts.absent) }
  const signedOut = await tryRaw(`${base}api/menu/getAppTreeMenu`, 'GET', { Origin: origin })
  const signedOutOutcome: Outcome = originAllowed(signedOut) ? answered(`HTTP ${signedOut?.status ?? ''}`) : { state: 'missing', detail: word(corsTexts.absent) }

  return [
    corsRow('OPTIONS api/users/login', corsTexts.preflight, corsTexts.lossPreflight, preflightOutcome),
    corsRow('GET api/User/getVierificationCode', corsTexts.allowOrigin, corsTexts.lossAllowOrigin, originOutcome),
    corsRow('GET api/User/getVierificationCode', corsTexts.exposeRenewal, corsTexts.lossExposeRenewal, exposeOutcome),
    corsRow('GET api/menu/getAppTreeMenu', corsTexts.signedOutReply, corsTexts.lossSignedOutReply, signedOutOutcome),
  ]
}

/** "http://" + host + ":" + port + "/", as the app forms its base address. */
export function baseAddressOf(server: string, port: string): string {
  return `http://${server}:${port}/`
}
