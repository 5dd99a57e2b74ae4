/**
 * The benchmark page: the new stock-take sheet (AddSampleInventorySheet) with an in-page server
 * whose section look-up answers a given number of stock lines, and a scanner that reads a section
 * at once. Driven from bench/stocktake-grid.bench.ts through `window.gridBench`: `prepare(lines)`
 * mounts a fresh sheet with its warehouse chosen and sets how many lines the look-up answers;
 * `scan()` presses "扫码" and gives the milliseconds until the lines are drawn and laid out.
 */
import type { App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createDialogs } from '@/platform/dialogs'
import { createStorage } from '@/platform/storage'
import { createSystem } from '@/platform/system'
import { keepRpxUpdated } from '@/platform/system/rpx'
import { createFakeRouter } from '@/platform/router/fake'
import AddSampleInventorySheet from '@/pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet.vue'
import { inPageNetwork, openPage } from '../support/page-stage'

const names = ['羊绒圆领套衫', '美丽诺V领开衫', '马海毛背心', '针织连衣裙', '粗针大衣', '罗纹半身裙']
const colours = ['燕麦', '雾霾蓝', '酒红', '墨绿', '奶咖', '黑色']
const sizes = ['S', 'M', 'L', 'XL']
let answered = 100
let nextStock = 1

function stockLine(n: number) {
  const id = nextStock++
  return {
    DSTOCKID: id,
    DWHCODE: 'WH04',
    DWHNAME: '展厅样衣仓',
    DWHTYPE: '63',
    DSECTION: 'ZT-A01',
    DITEMCODE: `I${String(id).padStart(6, '0')}`,
    DPSTYLENO: `ZT26S${String(n % 122).padStart(3, '0')}`,
    DITEMNAME: names[n % names.length],
    DCOLORCODE: 100 + (n % 30),
    DCOLORNAME: colours[n % colours.length],
    DSIZE: sizes[n % sizes.length],
    DQTY: 1 + (n % 5),
    DUNIT: '件',
  }
}

/** The in-page server: the warehouse dictionary, and `answered` stock lines for any section. */
const network = inPageNetwork((request) => {
  if (request.url.endsWith('GetVueDictionary')) return [{ dicNo: '仓库信息', data: [{ key: 'WH04', value: '展厅样衣仓' }] }]
  const rows = Array.from({ length: answered }, (_, n) => stockLine(n))
  return { status: 0, rows, total: rows.length }
})

let mounted: { app: App; host: HTMLElement } | null = null
const stage = document.getElementById('stage') as HTMLElement
const lineCount = () => stage.querySelectorAll('.stocktake-sheet__lines .ov-table-row').length

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve()
    const observer = new MutationObserver(() => {
      if (!check()) return
      observer.disconnect()
      resolve()
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}

async function prepare(lines: number): Promise<void> {
  mounted?.app.unmount()
  mounted?.host.remove()
  document.querySelectorAll('.ov-form-sheet').forEach((sheet) => sheet.closest('.van-popup')?.remove())
  answered = lines
  mounted = openPage(stage, AddSampleInventorySheet, 'pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet')
  const host = mounted.host
  // The warehouse, chosen as a person does: its field, then its entry.
  await until(() => !!host.querySelector('.stocktake-sheet__warehouse .ov-form-item__picker'))
  host.querySelector<HTMLElement>('.stocktake-sheet__warehouse .ov-form-item__picker')!.click()
  await until(() => [...document.querySelectorAll('.ov-form-sheet__item')].some((item) => item.textContent?.trim() === '展厅样衣仓'))
  ;[...document.querySelectorAll<HTMLElement>('.ov-form-sheet__item')].find((item) => item.textContent?.trim() === '展厅样衣仓')!.click()
  await until(() => host.querySelector('.stocktake-sheet__warehouse')?.textContent?.includes('展厅样衣仓') ?? false)
}

/** "扫码": from the tap until every line of the look-up is drawn and laid out. */
async function scan(): Promise<{ ms: number; lines: number }> {
  const expected = lineCount() + answered
  const drawn = until(() => lineCount() >= expected)
  const start = performance.now()
  mounted!.host.querySelector<HTMLElement>('.stocktake-sheet__scan')!.click()
  await drawn
  void stage.getBoundingClientRect().height
  return { ms: performance.now() - start, lines: lineCount() }
}

async function start(): Promise<void> {
  setActivePinia(createPinia())
  const storage = createStorage()
  const { system, ready } = createSystem()
  installPlatform({
    storage,
    system,
    dialogs: createDialogs(),
    network,
    router: createFakeRouter(),
    scanner: { scan: async () => ({ result: 'ZT-A01', scanType: 'QR_CODE' }) },
  })
  await Promise.all([storage.hydrate(), ready])
  keepRpxUpdated(system, document.documentElement)
  ;(window as unknown as { gridBench: unknown }).gridBench = { prepare, scan, ready: true }
}

void start()
