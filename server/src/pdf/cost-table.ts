/**
 * The technology cost table of a style as a printed sheet (yarn, accessories and making, with the
 * totals and the quoted price), and where rendered cost tables are kept.
 *
 * Cost tables are not written to the upload folder: a rendered one is kept in memory (kept-files.ts)
 * for `COST_TABLE_LIFETIME_MS` under a path named by 16 random bytes
 * (`Upload/CostTables/<32 hex>/<style number>.pdf`), which the PDF viewer and the system browser
 * fetch without a token. After that time, or once its user has more than `COST_TABLES_PER_USER`
 * newer ones, it answers 404.
 */
import type { ServerContext } from '../context.js'
import { amountInWords, formatMoney } from './amount.js'
import { pdfFileName } from './files.js'
import { KeptFiles } from './kept-files.js'
import type { Sheet } from './sheet.js'

export const COST_TABLE_MODULE = '201201'
export const COST_TABLE_FOLDER = 'Upload/CostTables'
export const COST_TABLE_LIFETIME_MS = 10 * 60 * 1000
/** A user rarely has more than a few cost tables open; the rest of the store is other users'. */
export const COST_TABLES_PER_USER = 20
const COST_TABLE_BYTES = 32 * 1024 * 1024

/** The style library row a cost table is printed for (UV_EHM_StyleLib). */
export interface CostStyle {
  DPSTYLENO: string
  DITEMNAME: string
  DPTNSHORT: string
  DSTYLEGENDERNAME: string
  DSTYLETYPENAME: string
  DSHIRTTYPENAME: string
  DNEEDLETYPE: string
  DITEMGM: number | null
  DLOSSRATE: number | null
  DMITEMGM: number | null
  DMITEMNAME: string
  DMITEMSTD: string
  DQSZX: string
  DHSZX: string
  DXZZX: string
  DCOLORNAME: string
  DCOSTDATE: string | null
  DFOBFPRICE: number | null
  /** Who drew up the cost table. */
  DCOSTMAKER: string | null
}

export interface CostLineRow {
  DCOSTTYPE: string
  DITEMNAME: string
  DSPEC: string
  DQTY: number
  DUNIT: string
  DPRICE: number
  DAMOUNT: number
  DREMARK: string
}

const quantity = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 })
const plain = (value: number | null) => (value === null ? '' : quantity.format(value))

export function costTableSheet(company: string, style: CostStyle, lines: CostLineRow[], printedBy: string, printedAt: string): Sheet {
  const sum = (type: string | null) => lines.filter((l) => type === null || l.DCOSTTYPE === type).reduce((total, l) => total + l.DAMOUNT, 0)
  const cost = Math.round(sum(null) * 100) / 100
  const price = style.DFOBFPRICE
  const margin = price !== null && price > 0 ? `${(((price - cost) / price) * 100).toFixed(1)}%` : ''
  return {
    company,
    title: '技术成本表',
    reference: style.DPSTYLENO,
    subject: `${style.DPSTYLENO} ${style.DITEMNAME}`,
    stamp: '内部资料',
    fields: [
      ['样衣款号', style.DPSTYLENO],
      ['样衣款名', style.DITEMNAME],
      ['客户', style.DPTNSHORT],
      ['款式性别', style.DSTYLEGENDERNAME],
      ['款式类型', style.DSTYLETYPENAME],
      ['衫型', style.DSHIRTTYPENAME],
      ['针型', style.DNEEDLETYPE],
      ['颜色', style.DCOLORNAME],
      ['成本日期', (style.DCOSTDATE ?? '').slice(0, 10)],
      ['样品重量（G）', plain(style.DITEMGM)],
      ['损耗率%', plain(style.DLOSSRATE)],
      ['用毛量（G）', plain(style.DMITEMGM)],
      ['原料成分', style.DMITEMNAME],
      ['支数', style.DMITEMSTD],
      ['前身/后身/袖子', [style.DQSZX, style.DHSZX, style.DXZZX].filter((s) => s !== '').join(' / ')],
    ],
    columns: [
      { label: '类别', weight: 0.7, align: 'center' },
      { label: '项目', weight: 2.2 },
      { label: '规格', weight: 1.2 },
      { label: '用量', weight: 0.8, align: 'right' },
      { label: '单位', weight: 0.6, align: 'center' },
      { label: '单价', weight: 0.9, align: 'right' },
      { label: '金额', weight: 1, align: 'right' },
      { label: '备注', weight: 1.4 },
    ],
    rows: lines.map((l) => [l.DCOSTTYPE, l.DITEMNAME, l.DSPEC, quantity.format(l.DQTY), l.DUNIT, formatMoney(l.DPRICE), formatMoney(l.DAMOUNT), l.DREMARK]),
    totals: ['', '', '', '', '', '', formatMoney(cost), ''],
    notes: [
      ['原料费', formatMoney(sum('原料'))],
      ['辅料费', formatMoney(sum('辅料'))],
      ['加工费', formatMoney(sum('加工'))],
      ['成本合计', `${formatMoney(cost)}（人民币${amountInWords(cost)}）`],
      ['销售单价', price === null ? '' : `${formatMoney(price)}，毛利率${margin}`],
    ],
    signatures: [
      ['制表', style.DCOSTMAKER ?? ''],
      ['审核', ''],
      ['查看人', printedBy],
    ],
    printedAt,
  }
}

const filesByContext = new WeakMap<ServerContext, KeptFiles>()

/** The rendered cost tables of one system. */
export function costTableFilesOf(ctx: ServerContext): KeptFiles {
  let files = filesByContext.get(ctx)
  if (!files) {
    files = new KeptFiles(COST_TABLE_FOLDER, { lifetimeMs: COST_TABLE_LIFETIME_MS, perOwner: COST_TABLES_PER_USER, totalBytes: COST_TABLE_BYTES })
    filesByContext.set(ctx, files)
  }
  return files
}

/** The name a style's cost table is fetched under. */
export function costTableFileName(styleNo: string): string {
  return pdfFileName(styleNo) ?? 'cost-table.pdf'
}
