/**
 * A page of one editable card, for the end-to-end check of its select sheet in a real browser: no
 * page of the app edits a card's value through a select sheet. The card's "色号" line is bound to
 * 620 shades, its "面料" line to 6 fabrics; the page asks no server (the items are given).
 * `window.cardStage.ready` is true once the card is drawn.
 */
import { createApp, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installGlobals } from '@/app/globals'
import { installPlatform } from '@/platform'
import { createDialogs } from '@/platform/dialogs'
import { createStorage } from '@/platform/storage'
import { createSystem } from '@/platform/system'
import { keepRpxUpdated } from '@/platform/system/rpx'
import OvTable from '@/components/ov-table/ov-table.vue'
import type { TableRow } from '@/components/ov-table/types'

const SHADE_COUNT = 620
const shades = Array.from({ length: SHADE_COUNT }, (_, i) => ({ key: `S${i + 1}`, value: `色号${String(i + 1).padStart(3, '0')}` }))
const fabrics = ['全棉府绸', '涤棉平纹', '天丝斜纹', '亚麻帆布', '真丝双绉', '羊毛华达呢'].map((value, i) => ({ key: `F${i + 1}`, value }))

async function start(): Promise<void> {
  setActivePinia(createPinia())
  const storage = createStorage()
  const { system, ready } = createSystem()
  installPlatform({ storage, system, dialogs: createDialogs() })
  await Promise.all([storage.hydrate(), ready])
  keepRpxUpdated(system, document.documentElement)
  const rows = reactive<TableRow[]>([{ DSTYLENO: 'YF-2027-018', DSHADE: 'S2', DFABRIC: '' }])
  const app = createApp(OvTable, {
    direction: 'list',
    titleField: 'DSTYLENO',
    readonly: false,
    height: -1,
    tableData: rows,
    columns: reactive([
      { field: 'DSTYLENO', title: '款号', type: 'string' },
      { field: 'DSHADE', title: '色号', type: 'select', bind: { data: shades } },
      { field: 'DFABRIC', title: '面料', type: 'select', edit: { type: 'selectList' }, bind: { data: fabrics } },
    ]),
  })
  installGlobals(app)
  app.mount(document.getElementById('stage') as HTMLElement)
  ;(window as unknown as { cardStage: unknown }).cardStage = { ready: true, rows }
}

void start()
