/**
 * The benchmark page: a card-layout `ov-table` over the request log's grouped card lines (the second
 * table sample's), fed by an in-page server that answers every page at once with 30 new rows. Driven
 * from bench/table-append.bench.ts through `window.tableBench`: `prepare(n)` mounts a fresh table and
 * loads n pages; `append()` scrolls to the end for one more page and gives the milliseconds until its cards are laid
 * out, measured inside the page with performance.now().
 */
import { createApp, nextTick, reactive, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installGlobals } from '@/app/globals'
import { installPlatform, type HttpReply, type HttpRequest, type NetworkService } from '@/platform'
import { createDialogs } from '@/platform/dialogs'
import { createStorage } from '@/platform/storage'
import { createSystem } from '@/platform/system'
import { keepRpxUpdated } from '@/platform/system/rpx'
import OvTable from '@/components/ov-table/ov-table.vue'
import type { OvTableExposed, TableRow } from '@/components/ov-table/types'
import { logCardColumns, logUrl } from '@/pages/table/log-provider'

const PAGE_ROWS = 30
const dictionaries = [
  { dicNo: 'log', data: ['Login', 'Select', 'Add', 'Update', 'Delete', 'Exception', 'Info'].map((key, i) => ({ key, value: ['登录', '查询', '新增', '修改', '删除', '异常', '信息'][i] })) },
  { dicNo: 'restatus', data: [['0', '其他'], ['1', '成功'], ['2', '异常'], ['3', 'Info']].map(([key, value]) => ({ key, value })) },
]
const urls = ['/api/UV_Base_CustomerDts2/getPageData', '/api/Base_Partner/update', '/api/Demo_Catalog/getPageData', '/api/Sys_Dictionary/GetVueDictionary']
const users = ['admin', 'sales01', 'sales02', 'clerk01', 'guest01']
let nextId = 2_000_000

function logRow(): TableRow {
  const id = nextId--
  const i = id % 997
  return {
    Id: id,
    BeginDate: `2026-05-${String(6 + (i % 20)).padStart(2, '0')} ${String(8 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:13`,
    UserName: users[i % users.length],
    Url: urls[i % urls.length],
    LogType: dictionaries[0].data[i % 7].key,
    Success: i % 4,
    ElapsedTime: 12 + (i % 480),
    RequestParameter: '{"page":1,"rows":30,"wheres":"[]"}',
    ResponseParameter: '{"status":true}',
    ExceptionInfo: i % 13 === 0 ? '数据库连接超时（30s）' : '',
    UserIP: `192.168.1.${20 + (i % 40)}`,
    ServiceIP: '10.0.8.21',
    BrowserType: 'Android WebView 126',
    User_Id: 1 + (i % 7),
  }
}

/** The in-page server: dictionaries and pages of new log rows, answered at once. */
const network: NetworkService = {
  async request(request: HttpRequest): Promise<HttpReply> {
    if (request.url.endsWith('GetVueDictionary')) return { status: 200, headers: {}, data: dictionaries }
    const rows = Array.from({ length: PAGE_ROWS }, logRow)
    return { status: 200, headers: {}, data: { status: 0, rows, total: 100_000 } }
  },
  head: async () => ({ status: 200, headers: {} }),
  upload: async () => ({ status: 200, data: '{}' }),
  downloadTemp: async () => ({ status: 404, filePath: '' }),
  downloadToDocuments: async () => ({ status: 404, filePath: '' }),
  readFile: async () => new Uint8Array(),
  appAddress: () => location.href,
}

let mounted: { app: App; host: HTMLElement; table: OvTableExposed; rows: TableRow[] } | null = null
const stage = document.getElementById('stage') as HTMLElement

const cardCount = () => mounted!.host.querySelectorAll('.ov-table-card').length

/**
 * Asks for the next page as the user does: scrolls the table to its end, and resolves once `count`
 * cards stand in the list (a MutationObserver sees them as soon as Vue has put them in).
 */
function scrollForNextPage(count: number): Promise<void> {
  const host = mounted!.host
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (cardCount() < count) return
      observer.disconnect()
      resolve()
    })
    observer.observe(host, { childList: true, subtree: true })
    const scroller = host.querySelector<HTMLElement>('.ov-table__scroll')!
    scroller.scrollTop = scroller.scrollHeight
    scroller.dispatchEvent(new Event('scroll'))
  })
}

/** Mounts a fresh card table and loads `pages` pages into it, one after the other. */
async function prepare(pages: number): Promise<number> {
  mounted?.app.unmount()
  mounted?.host.remove()
  const host = document.createElement('div')
  stage.appendChild(host)
  const rows = reactive<TableRow[]>([])
  const app = createApp(OvTable, {
    url: logUrl,
    defaultLoad: false,
    direction: 'list',
    titleField: 'UserName',
    columns: reactive(logCardColumns()),
    tableData: rows,
    height: 700,
  })
  installGlobals(app)
  // The root's public instance is what the table exposes.
  const table = app.mount(host) as unknown as OvTableExposed
  await nextTick()
  mounted = { app, host, table, rows }
  await mounted.table.load()
  await nextTick()
  for (let page = 2; page <= pages; page++) await scrollForNextPage(page * PAGE_ROWS)
  await nextTick()
  if (cardCount() !== pages * PAGE_ROWS) throw new Error(`expected ${pages * PAGE_ROWS} cards, found ${cardCount()}`)
  return cardCount()
}

/** Loads one more page: milliseconds from asking until the new cards are drawn and laid out. */
async function append(): Promise<{ ms: number; cards: number }> {
  const before = cardCount()
  const start = performance.now()
  await scrollForNextPage(before + PAGE_ROWS)
  await nextTick()
  void mounted!.host.getBoundingClientRect().height
  const ms = performance.now() - start
  const cards = cardCount()
  if (cards !== before + PAGE_ROWS) throw new Error(`expected ${before + PAGE_ROWS} cards after the append, found ${cards}`)
  return { ms, cards }
}

async function start(): Promise<void> {
  setActivePinia(createPinia())
  const storage = createStorage()
  const { system, ready } = createSystem()
  installPlatform({ storage, system, dialogs: createDialogs(), network })
  await Promise.all([storage.hydrate(), ready])
  keepRpxUpdated(system, document.documentElement)
  ;(window as unknown as { tableBench: unknown }).tableBench = { prepare, append, ready: true }
}

void start()
