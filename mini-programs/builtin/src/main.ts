/**
 * The built-in mini-program: customer home pages, the statistic pages of the day's figures, and the
 * hand-over page that shows what the app handed over and tries every event the app answers.
 */
import { http, onEvent, onLaunch, readTextFile, sendEvent, type HandOver, type LaunchData } from '../../sdk/index'
import { baseCss, formatNumber, h, mount } from '../../shared/ui'
import { findFigure, isAmount, routeOf, scanRequest, statisticPages, statisticPath, HANDOVER_PAGE, type FigureGroups, type Route } from './pages'
import { translatorFor } from './texts'

/**
 * Added before the first mount below, so even the starting notice is styled.
 */
const style = document.createElement('style')
style.textContent = baseCss
document.head.append(style)
const root = document.getElementById('app') as HTMLElement

/**
 * Empty until the app launches the mini-program, and replaced whole at a launch. Page code must
 * therefore cope with absent fields, as the optional reads of the user's name and the server do.
 */
let handOver: HandOver = {}
let launch: LaunchData | null = null
/** Texts in the app's language, known once the app has handed it over. */
let t = translatorFor('')
/** Pages opened inside the mini-program, the launch page first. */
const stack: string[] = []

/**
 * The push has to come first, because render takes the page to show from the top of the stack.
 */
function go(path: string) {
  stack.push(path)
  render()
}

/**
 * The launch page is never popped. With two pages open the upper one goes and the lower is drawn
 * again; with one left, the app is asked to close the mini-program.
 */
function back() {
  if (stack.length > 1) {
    stack.pop()
    render()
  } else sendEvent('closeMPHome')
}

/** The title bar. The app's layer has the one control that closes the mini-program; deeper pages get a way back. */
function bar(title: string) {
  // The stack's depth is read while the page is being built, so the stack must already be changed
  // when render runs.
  return h('div', { class: 'bar' }, stack.length > 1 ? h('button', { onclick: back, 'aria-label': t('返回') }, t('‹ 返回')) : null, h('h1', {}, title))
}

/**
 * Holds the promise, not its result, so a caller arriving while the request is still running
 * shares it. A failure text is kept the same way, until a statistic page clears the field.
 */
let figures: Promise<FigureGroups | string> | null = null
/** The day's figures from the firm's server, fetched once per launch; a text when they cannot be had. */
function loadFigures(): Promise<FigureGroups | string> {
  if (!figures) {
    // The promise does not reject: a failure becomes a text, and callers tell the two apart by
    // `typeof`. A reply counts only with HTTP 200, a true `status` and an array. With HTTP 200 but
    // a false `status`, the text carries (200).
    figures = http
      .post<{ status?: boolean; data?: FigureGroups; message?: string }>('api/Sys_Mobile_Version/getStatistic', {})
      .then((reply) => (reply.status === 200 && reply.data?.status && Array.isArray(reply.data.data) ? reply.data.data : t('服务器未返回数据（{0}）', reply.status)))
      .catch((error: unknown) => {
        console.warn('[builtin] the figures could not be fetched', error)
        return t('无法连接服务器')
      })
  }
  return figures
}

function figureText(groups: FigureGroups, name: string, value: number) {
  return isAmount(groups, name) ? `¥ ${formatNumber(value)}` : formatNumber(value)
}

/**
 * Returns the page at once with a loading notice and fills the tiles when the figures arrive. The
 * callback holds this call's own tiles element, so a late reply does not write into a page opened
 * since.
 */
function homePage(route: Extract<Route, { kind: 'home' }>) {
  const tiles = h('div', { class: 'tiles' }, h('span', { class: 'muted' }, t('加载中...')))
  void loadFigures().then((groups) => {
    if (typeof groups === 'string') return mount(tiles, h('span', { class: 'muted' }, groups))
    // Turns folder → name round, so 今日利润 leads to UV_FARLEN_SaleProfit. This needs each name to
    // belong to one folder. A figure without a folder still gets a tile, but a click on it opens
    // nothing.
    const folderOf = Object.fromEntries(Object.entries(statisticPages).map(([folder, name]) => [name, folder]))
    mount(
      tiles,
      ...groups.flatMap((group) =>
        group.data.map((figure) =>
          h(
            'button',
            { class: 'tile', onclick: () => folderOf[figure.name] && go(statisticPath(folderOf[figure.name])) },
            h('b', {}, figureText(groups, figure.name, figure.value)),
            h('small', {}, t(figure.name)),
          ),
        ),
      ),
    )
  })
  return [
    bar(t(route.title)),
    h(
      'div',
      { class: 'page' },
      h('div', { class: 'card' }, h('h2', {}, t('你好，{0}', handOver.userInfo?.userName ?? ''))),
      h('div', { class: 'card' }, h('h2', {}, t('今日数据')), tiles),
      h('button', { class: 'btn plain', onclick: () => go(HANDOVER_PAGE) }, t('交接信息')),
      h('button', { class: 'btn', onclick: () => sendEvent('closeMPHome') }, t('返回应用')),
    ),
  ]
}

function statisticPage(route: Extract<Route, { kind: 'statistic' }>) {
  const figure = h('div', { class: 'figure', 'data-figure': route.name }, '...')
  const note = h('div', { class: 'muted' })
  const others = h('dl')
  const load = () => {
    // Drops the kept promise so that loadFigures sends a new request; otherwise the refresh button
    // would show the same result again. The home page then uses the newer figures too.
    figures = null
    void loadFigures().then((groups) => {
      if (typeof groups === 'string') {
        figure.textContent = '—'
        note.textContent = groups
        return
      }
      const found = findFigure(groups, route.name)
      // Tests the figure found, not its value: a value of 0 is shown as a number, and the dash
      // means the reply has no such figure.
      figure.textContent = found ? figureText(groups, route.name, found.value) : '—'
      note.textContent = found ? '' : t('服务器没有这项数据')
      const group = groups.find((g) => g.data.some((f) => f.name === route.name))
      // Each other figure gives a dt and a dd, so a group of three yields four elements. When no
      // group has the figure, the list is emptied.
      mount(others, ...(group?.data ?? []).filter((f) => f.name !== route.name).flatMap((f) => [h('dt', {}, t(f.name)), h('dd', {}, figureText(groups, f.name, f.value))]))
    })
  }
  load()
  return [
    bar(t(route.name)),
    h(
      'div',
      { class: 'page' },
      h('div', { class: 'card' }, h('h2', {}, t(route.name)), figure, note),
      h('div', { class: 'card' }, h('h2', {}, t('同组数据')), others),
      h('button', { class: 'btn plain', onclick: load }, t('刷新')),
      h('button', { class: 'btn plain', onclick: () => go(HANDOVER_PAGE) }, t('交接信息')),
    ),
  ]
}

/**
 * Kept outside handoverPage so that the entries outlast a redraw of the page. New entries go on
 * top.
 */
const answers = h('ul', { class: 'log', id: 'answers' })
function logAnswer(text: string) {
  answers.prepend(h('li', {}, text))
}
// Registered once here rather than in handoverPage, where each opening would add another handler
// and log an answer twice.
for (const name of [scanRequest(false), scanRequest(true)]) {
  onEvent(name, (data) => logAnswer(`${name}: ${typeof data === 'string' ? data : JSON.stringify(data)}`))
}

function handoverPage() {
  const user = handOver.userInfo
  const server = handOver.IPInfo
  const voice = h('input', { value: '欢迎使用Orvane管理', 'aria-label': t('朗读内容') }) as HTMLInputElement
  const file = h('input', { value: `${http.baseAddress()}Upload/Wgt/guide.pdf`, 'aria-label': t('分享文件地址') }) as HTMLInputElement
  const guide = h('div', { class: 'muted' })
  // Both outcomes are handled here, so a failed read shows a text instead of leaving an unhandled
  // rejection.
  readTextFile('files/guide.txt').then(
    (text) => (guide.textContent = text),
    () => (guide.textContent = t('包内文件读取失败')),
  )
  // Returns a click handler with the data already fixed. The voice and file buttons therefore call
  // it inside their own click, to read what the input holds then and not its first value.
  const send = (event: string, data: string) => () => {
    // Logged before sending, so an answer lands above its request even if it comes back during the
    // call.
    logAnswer(t('已发送 {0}', `${event}(${data})`))
    sendEvent(event, data)
  }
  return [
    bar(t('交接信息')),
    h(
      'div',
      { class: 'page' },
      h(
        'div',
        { class: 'card', id: 'handover' },
        h('h2', {}, t('应用交给小程序的信息')),
        h(
          'dl',
          {},
          h('dt', {}, t('用户')),
          h('dd', { id: 'hand-user' }, user?.userName ?? t('（未登录）')),
          h('dt', {}, t('服务器')),
          h('dd', { id: 'hand-server' }, server ? `${server.ip}:${server.port}` : t('（无）')),
          h('dt', {}, t('语言')),
          h('dd', { id: 'hand-lang' }, handOver.langType || t('（默认中文）')),
          h('dt', {}, t('令牌')),
          h('dd', { id: 'hand-token' }, user?.token ? t('已收到') : t('无')),
          h('dt', {}, t('页面')),
          h('dd', { id: 'hand-path' }, launch?.path ?? ''),
          h('dt', {}, t('版本')),
          h('dd', { id: 'hand-version' }, launch?.version ?? ''),
        ),
      ),
      h(
        'div',
        { class: 'card' },
        h('h2', {}, t('向应用发送事件')),
        h('button', { class: 'btn', onclick: send('needScan', scanRequest(false)) }, t('扫码（可选相册）')),
        h('button', { class: 'btn', onclick: send('needScan', scanRequest(true)) }, t('扫码（仅相机）')),
        voice,
        h('button', { class: 'btn plain', onclick: () => send('voiceBroadcast', voice.value)() }, t('语音播报')),
        file,
        h('button', { class: 'btn plain', onclick: () => send('shareFile', file.value)() }, t('分享文件')),
        h('button', { class: 'btn plain', onclick: send('userInformation', '') }, t('回到登录页')),
        h('button', { class: 'btn danger', onclick: send('closeMPHome', '') }, t('关闭小程序')),
      ),
      h('div', { class: 'card' }, h('h2', {}, t('应用的回答')), answers),
      h('div', { class: 'card' }, h('h2', {}, t('包内文件')), guide),
    ),
  ]
}

function render() {
  const route = routeOf(stack[stack.length - 1] ?? '')
  switch (route.kind) {
    case 'handover':
      return mount(root, ...handoverPage())
    case 'home':
      return mount(root, ...homePage(route))
    case 'statistic':
      return mount(root, ...statisticPage(route))
    default:
      return mount(root, bar(t('页面不存在')), h('div', { class: 'page' }, h('div', { class: 'card' }, t('没有这个页面：{0}', route.path))))
  }
}

mount(root, h('div', { class: 'page muted' }, '正在启动...'))
// The hand-over data, launch data and translator must be set before render, because the page
// builders read all three while they run.
onLaunch((path, record, data) => {
  handOver = record ?? {}
  launch = data
  t = translatorFor(handOver.langType)
  document.documentElement.lang = handOver.langType || 'zh-CN'
  // Replaces the whole stack, so a launch starts with one page and no way back to pages opened
  // earlier.
  stack.splice(0, stack.length, path)
  render()
})
