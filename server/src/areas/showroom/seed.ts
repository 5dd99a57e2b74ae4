/**
 * Demo rows of the showroom (first system only): the warehouses, the storage sections of the sample
 * store with the samples in them, a collection of knitwear styles with their pictures and cost
 * tables, and a few earlier stock-takes. Everything is derived from the style's position, so every
 * seeded database holds the same showroom.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db, SeedContext } from '../../context.js'
import { drawGarment, type GarmentLook, type GarmentShape, type KnitPattern } from '../../pictures/garments.js'
import type { Rgb } from '../../pictures/font.js'

/** Where style pictures are kept under <data>/Upload, as the app addresses them. */
export const SMALL_PICTURE_FOLDER = 'UploadFiles/_ImageFolder'
export const FULL_PICTURE_FOLDER = 'UploadFiles/ImageFolder'
export const SMALL_PICTURE_WIDTH = 180
export const FULL_PICTURE_WIDTH = 480

/** Styles with a picture drawn for them; two more follow, one without a picture and one whose file is missing. */
export const DRAWN_STYLES = 120

/**
 * The two styles without a picture are dated with the styles this many places before them, so the
 * wall (newest first) shows them on its second page and opens on pictures.
 */
const UNPICTURED_DATED_BACK = 46

/** `[code, name, type]`: the firm's warehouses (the "仓库信息" dictionary lists the same codes). */
export const demoWarehouses: [string, string, string][] = [
  ['WH01', '面料仓', '10'],
  ['WH02', '辅料仓', '20'],
  ['WH03', '成品仓', '30'],
  ['WH04', '展厅样衣仓', '63'],
  ['WH05', '纱线仓', '40'],
]

/** `[section, name, warehouse]`. ZT-C01 is a showroom section without samples. */
export const demoSections: [string, string, string][] = [
  ['ZT-A01', '展厅A区1号架', 'WH04'],
  ['ZT-A02', '展厅A区2号架', 'WH04'],
  ['ZT-A03', '展厅A区3号架', 'WH04'],
  ['ZT-A04', '展厅A区4号架', 'WH04'],
  ['ZT-B01', '展厅B区1号柜', 'WH04'],
  ['ZT-B02', '展厅B区2号柜', 'WH04'],
  ['ZT-B03', '展厅B区3号柜', 'WH04'],
  ['ZT-B04', '展厅B区4号柜', 'WH04'],
  ['ZT-C01', '展厅C区模特台', 'WH04'],
  ['CP-A01', '成品仓A区01', 'WH03'],
  ['CP-A02', '成品仓A区02', 'WH03'],
]
/** Showroom sections that hold samples (ZT-C01 stays empty). */
const STOCKED_SECTIONS = demoSections.slice(0, 8).map(([code]) => code)

/** `[colour code, name, colour]`. */
const colours: [number, string, Rgb][] = [
  [101, '藏青', [32, 52, 98]],
  [102, '酒红', [140, 30, 50]],
  [103, '驼色', [196, 150, 92]],
  [104, '墨绿', [48, 92, 64]],
  [105, '樱花粉', [230, 176, 186]],
  [106, '炭灰', [62, 62, 66]],
  [107, '芥末黄', [214, 170, 60]],
  [108, '雾霾蓝', [120, 150, 200]],
  [109, '米白', [236, 228, 210]],
  [110, '燕麦', [206, 190, 160]],
  [111, '砖红', [170, 74, 52]],
  [112, '薰衣草紫', [168, 150, 200]],
  [113, '橄榄绿', [112, 120, 60]],
  [114, '黑色', [34, 34, 36]],
  [115, '孔雀蓝', [20, 110, 130]],
  [116, '珊瑚橙', [236, 120, 90]],
  [117, '浅灰', [180, 180, 184]],
  [118, '奶咖', [160, 120, 90]],
]
const CREAM: Rgb = [238, 232, 216]
const NAVY: Rgb = [32, 52, 98]

interface ShapeFacts {
  shape: GarmentShape
  type: string
  /** Typical sample weight in grams (adults). */
  grams: number
  /** Necklines it is made with; empty for skirts and trousers. */
  necks: string[]
  buttons: number
  women?: boolean
}

const shapes: ShapeFacts[] = [
  { shape: 'pullover', type: '套头衫', grams: 420, necks: ['圆领', '高领', '半高领'], buttons: 0 },
  { shape: 'cardigan', type: '开衫', grams: 460, necks: ['V领', '圆领'], buttons: 5 },
  { shape: 'vest', type: '背心', grams: 240, necks: ['V领'], buttons: 0 },
  { shape: 'dress', type: '连衣裙', grams: 430, necks: ['圆领', '半高领'], buttons: 0, women: true },
  { shape: 'coat', type: '外套', grams: 760, necks: ['翻领'], buttons: 4 },
  { shape: 'skirt', type: '半身裙', grams: 300, necks: [], buttons: 0, women: true },
  { shape: 'tshirt', type: '套头衫', grams: 210, necks: ['圆领'], buttons: 0 },
  { shape: 'trousers', type: '针织裤', grams: 460, necks: [], buttons: 0 },
]

/** `[name in the style name, composition, count, yarn price per kg, needle gauges that suit it]`. */
const yarns: [string, string, string, number, string[]][] = [
  ['羊绒', '100%山羊绒', '2/26Nm', 1180, ['9针', '12针']],
  ['美丽诺羊毛', '100%美丽诺羊毛', '2/48Nm', 360, ['12针', '14针']],
  ['羊毛混纺', '70%羊毛 30%锦纶', '2/32Nm', 165, ['7针', '9针', '12针']],
  ['精梳棉', '100%精梳棉', '32S/2', 92, ['12针', '14针', '16针']],
  ['棉麻', '55%亚麻 45%棉', '21S/1', 118, ['12针', '14针']],
  ['马海毛', '60%马海毛 25%锦纶 15%羊毛', '1/12Nm', 420, ['3针', '5针']],
  ['羊驼毛', '50%羊驼毛 50%羊毛', '2/28Nm', 520, ['5针', '7针']],
  ['真丝羊绒', '70%山羊绒 30%桑蚕丝', '2/48Nm', 980, ['14针', '16针']],
  ['粘胶混纺', '50%粘胶 28%锦纶 22%聚酯纤维', '2/48Nm', 76, ['12针', '14针']],
]

const stitches = ['平针', '罗纹', '绞花', '提花', '双反面', '四平', '鱼鳞', '珠地']
const genders = ['女装', '男装', '童装', '中性']
/** Customer short names the styles were made for (customers of the first system). */
const styleCustomers = ['澜纺纺织', '锦缦丝绸', '闽澜服饰', '霁雪羊绒', '沐衣时装', '衣岚电商', '濮绒毛衫', '童趣童装', 'Corvane', 'Havelstoff']
const makers = ['孙丽', '陈晓梅', '孙丽', '周杰']
const patterns: KnitPattern[] = ['plain', 'plain', 'stripes', 'plain', 'blocks']

export interface DemoStyle {
  index: number
  styleNo: string
  name: string
  gender: string
  type: string
  neck: string
  needle: string
  customer: string
  grams: number
  lossRate: number
  stitches: [string, string, string]
  yarn: (typeof yarns)[number]
  colour: (typeof colours)[number]
  look: GarmentLook
  picture: string
  buttons: number
  made: string
  produced: string
  maker: string
  /** The date of the style's cost table; null: the style has no cost table. */
  costDate: string | null
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** A day `days` after 2025-09-01, as stored ("2025-09-01"). */
function day(days: number): string {
  const d = new Date(2025, 8, 1 + days)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The style at a position of the collection. */
export function demoStyle(index: number): DemoStyle {
  const facts = shapes[index % shapes.length]
  const gender = facts.women ? '女装' : genders[(index * 7) % genders.length]
  const yarn = yarns[(index * 5 + 1) % yarns.length]
  // Styles of one shape (every eighth) never repeat a colour within 18 rounds, so no two pictures are alike.
  const colour = colours[(Math.floor(index / shapes.length) + index * 5) % colours.length]
  const neck = facts.necks.length > 0 ? facts.necks[index % facts.necks.length] : ''
  const pattern = patterns[index % patterns.length]
  const season = index % 2 === 0 ? 'A' : 'S'
  const styleNo = `ZT26${season}${pad(index + 1, 3)}`
  const light = colour[2][0] + colour[2][1] + colour[2][2] > 520
  const kids = gender === '童装'
  const grams = Math.round(facts.grams * (kids ? 0.55 : 1) * (0.9 + ((index * 13) % 21) / 100))
  const names = [yarn[0], pattern === 'stripes' ? '条纹' : pattern === 'blocks' ? '撞色' : '', neck, facts.shape === 'tshirt' ? '短袖' : '', facts.type]
  const made = day((index < DRAWN_STYLES ? index : index - UNPICTURED_DATED_BACK) * 2)
  const hasCost = index % 5 !== 4
  return {
    index,
    styleNo,
    name: (kids ? '童款' : '') + names.join(''),
    gender,
    type: facts.type,
    neck,
    needle: yarn[4][index % yarn[4].length],
    customer: styleCustomers[(index * 3) % styleCustomers.length],
    grams,
    lossRate: 3 + ((index * 7) % 6),
    stitches: [stitches[index % stitches.length], stitches[(index + 3) % stitches.length], stitches[(index + 1) % 2]],
    yarn,
    colour,
    look: { shape: facts.shape, colour: colour[2], accent: light ? NAVY : CREAM, pattern },
    picture: index === DRAWN_STYLES ? '' : `${styleNo}.png`,
    buttons: facts.buttons,
    made: `${made} ${pad(9 + (index % 8))}:${pad((index * 17) % 60)}:00`,
    produced: day(index * 2 + 20),
    maker: makers[index % makers.length],
    costDate: hasCost ? day(index * 2 + 6) : null,
  }
}

/** All styles of the demo collection. */
export const demoStyles = (): DemoStyle[] => Array.from({ length: DRAWN_STYLES + 2 }, (_, i) => demoStyle(i))

export interface CostLine {
  type: '原料' | '辅料' | '加工'
  name: string
  grade: string
  qty: number
  unit: string
  price: number
  remark: string
}

const money = (n: number) => Math.round(n * 100) / 100

/** The cost lines of a style: its yarn, the accessories and the making steps. */
export function costLines(style: DemoStyle): CostLine[] {
  const usage = style.grams * (1 + style.lossRate / 100)
  const fine = Number.parseInt(style.needle, 10) >= 12
  const lines: CostLine[] = [
    { type: '原料', name: style.yarn[1], grade: style.yarn[2], qty: Math.round(usage) / 1000, unit: 'KG', price: style.yarn[3], remark: `含损耗${style.lossRate}%` },
  ]
  if (style.buttons > 0) lines.push({ type: '辅料', name: '树脂纽扣', grade: '18L', qty: style.buttons + 1, unit: '粒', price: 0.35, remark: '含备扣1粒' })
  if (style.type === '针织裤' || style.type === '半身裙') lines.push({ type: '辅料', name: '橡筋', grade: '3cm', qty: 0.8, unit: '米', price: 1.6, remark: '' })
  lines.push(
    { type: '辅料', name: '主唛', grade: '织唛', qty: 1, unit: '个', price: 0.42, remark: '' },
    { type: '辅料', name: '洗水唛', grade: '缎带', qty: 1, unit: '个', price: 0.12, remark: '' },
    { type: '辅料', name: '吊牌', grade: '含吊粒', qty: 1, unit: '套', price: 0.55, remark: '' },
    { type: '辅料', name: '包装袋', grade: 'PE自封袋', qty: 1, unit: '个', price: 0.3, remark: '' },
  )
  const knitting = money((fine ? 0.045 : 0.03) * style.grams)
  lines.push(
    { type: '加工', name: '电脑横机织片', grade: style.needle, qty: 1, unit: '件', price: knitting, remark: '' },
    { type: '加工', name: '套口', grade: fine ? '细针套口' : '粗针套口', qty: 1, unit: '件', price: fine ? 9.5 : 6.5, remark: '' },
    { type: '加工', name: '手缝', grade: '', qty: 1, unit: '件', price: style.buttons > 0 ? 4.8 : 3.2, remark: style.buttons > 0 ? '含钉扣' : '' },
    { type: '加工', name: '洗水', grade: style.yarn[0].includes('羊绒') ? '羊绒柔洗' : '常规洗水', qty: 1, unit: '件', price: style.yarn[0].includes('羊绒') ? 5.5 : 2.8, remark: '' },
    { type: '加工', name: '整烫', grade: '', qty: 1, unit: '件', price: 2.2, remark: '' },
    { type: '加工', name: '检验包装', grade: '', qty: 1, unit: '件', price: 1.6, remark: '' },
  )
  return lines
}

export const lineAmount = (line: Pick<CostLine, 'qty' | 'price'>) => money(line.qty * line.price)

/** The quoted price of a style: its cost with a margin of 22 to 36 percent, to half a yuan. */
export function salesPrice(style: DemoStyle, lines: CostLine[]): number {
  const cost = lines.reduce((sum, line) => sum + lineAmount(line), 0)
  return Math.ceil(cost * (1.22 + ((style.index * 3) % 15) / 100) * 2) / 2
}

/** Drawn pictures of this process, by file name: every seeded database gets the same ones. */
const drawn = new Map<string, { small: Buffer; full: Buffer }>()

function pictures(style: DemoStyle): { small: Buffer; full: Buffer } {
  let entry = drawn.get(style.picture)
  if (!entry) {
    entry = { small: drawGarment(style.look, SMALL_PICTURE_WIDTH), full: drawGarment(style.look, FULL_PICTURE_WIDTH) }
    drawn.set(style.picture, entry)
  }
  return entry
}

function seedStyles(db: Db, uploadDir: string, styles: DemoStyle[]): void {
  const small = join(uploadDir, SMALL_PICTURE_FOLDER)
  const full = join(uploadDir, FULL_PICTURE_FOLDER)
  mkdirSync(small, { recursive: true })
  mkdirSync(full, { recursive: true })
  const insertStyle = db.prepare(
    `INSERT INTO EHM_StyleLib (DSEQ, DPSTYLENO, DITEMNAME, DSTYLEGENDERNAME, DSTYLETYPENAME, DSHIRTTYPENAME, DNEEDLETYPE, DPTNSHORT, DITEMGM,
       DLOSSRATE, DQSZX, DHSZX, DXZZX, DMITEMNAME, DMITEMSTD, DCOLORNAME, DPRDUCTDATE, DITEMPICTURE, DREMARK, DMAKEOPNAME, DMAKEDATE)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertCost = db.prepare('INSERT INTO EHM_TechCost (DSTYLEID, DCOSTDATE, DFOBFPRICE, DREMARK, DMAKEOPNAME, DMAKEDATE) VALUES (?, ?, ?, ?, ?, ?)')
  const insertLine = db.prepare(
    `INSERT INTO EHM_TechCostDts (DSYSID, DLINENO, DCOSTTYPE, DITEMNAME, DSPEC, DQTY, DUNIT, DPRICE, DAMOUNT, DREMARK) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const style of styles) {
    const remark = style.index === DRAWN_STYLES ? '样衣待拍照' : style.index % 9 === 0 ? '展会主推款' : ''
    const id = Number(
      insertStyle.run(
        Math.floor(style.index / 2) + 1, style.styleNo, style.name, style.gender, style.type, style.neck, style.needle, style.customer,
        style.grams, style.lossRate, ...style.stitches, style.yarn[1], style.yarn[2], style.colour[1], style.produced, style.picture,
        remark, style.maker, style.made,
      ).lastInsertRowid,
    )
    // The style after the one without a picture names a file that was never delivered.
    if (style.index < DRAWN_STYLES) {
      const { small: smallPicture, full: fullPicture } = pictures(style)
      writeFileSync(join(small, style.picture), smallPicture)
      writeFileSync(join(full, style.picture), fullPicture)
    }
    if (style.costDate === null) continue
    const lines = costLines(style)
    const cost = Number(insertCost.run(id, style.costDate, salesPrice(style, lines), '', '吴晓燕', `${style.costDate} 16:30:00`).lastInsertRowid)
    lines.forEach((line, n) => insertLine.run(cost, n + 1, line.type, line.name, line.grade, line.qty, line.unit, line.price, lineAmount(line), line.remark))
  }
}

const sizesOf = (style: DemoStyle): string[] =>
  style.gender === '童装' ? ['110', '130'] : style.type === '半身裙' || style.type === '连衣裙' ? ['S', 'M'] : ['M', 'L', 'XL'].slice(0, 1 + (style.index % 3))

function seedStock(db: Db, styles: DemoStyle[]): void {
  const insertWarehouse = db.prepare('INSERT INTO WM_Warehouse (DWHCODE, DWHNAME, DWHTYPE) VALUES (?, ?, ?)')
  for (const warehouse of demoWarehouses) insertWarehouse.run(...warehouse)
  const insertSection = db.prepare('INSERT INTO WM_Section (DSECTION, DSECTIONNAME, DWHCODE) VALUES (?, ?, ?)')
  for (const section of demoSections) insertSection.run(...section)
  const insertStock = db.prepare(
    `INSERT INTO WM_Stock (DWHCODE, DSECTION, DITEMCODE, DPSTYLENO, DITEMNAME, DCOLORCODE, DCOLORNAME, DSIZE, DQTY, DUNIT)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '件')`,
  )
  for (const style of styles) {
    const section = STOCKED_SECTIONS[style.index % STOCKED_SECTIONS.length]
    const itemCode = `YY${style.styleNo.slice(2)}`
    sizesOf(style).forEach((size, k) => {
      // Now and then a sample is out on loan: its line stays with nothing in stock.
      const qty = (style.index + k) % 11 === 10 ? 0 : 1 + ((style.index + k) % 3)
      insertStock.run('WH04', section, itemCode, style.styleNo, style.name, style.colour[0], style.colour[1], size, qty)
    })
    // The styles that went into production also lie in the finished goods store.
    if (style.index % 6 === 0) {
      insertStock.run('WH03', style.index % 12 === 0 ? 'CP-A01' : 'CP-A02', itemCode, style.styleNo, style.name, style.colour[0], style.colour[1], 'M', 40 + style.index)
    }
  }
}

/** `[days after 2026-03-01, section, maker, name]`: earlier stock-takes, each of one section. */
const earlierStockTakes: [number, string, string, string][] = [
  [0, 'ZT-A01', 'sales02', '李秀英'],
  [9, 'ZT-B01', 'admin', '超级管理员'],
  [23, 'ZT-A02', 'sales02', '李秀英'],
]

function seedStockTakes(db: Db): void {
  const insertForm = db.prepare(
    `INSERT INTO WM_IOForm (DTICKETNO, DTICKETDATE, DFORMTYPE, DWHCODE, DREMARK, DMAKEOPCODE, DMAKEOPNAME, CreateDate)
     VALUES (?, ?, 'CY', 'WH04', ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO WM_IOFormDts (DSYSID, DLINENO, DSTOCKID, DWHCODE, DSECTION, DITEMCODE, DPSTYLENO, DITEMNAME, DCOLORCODE, DCOLORNAME, DSIZE,
       DPROQTY, DQTY, DERRORQTY, DUNIT, DDTSREMARK)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const stockOf = db.prepare("SELECT * FROM WM_Stock WHERE DSECTION = ? AND DQTY > 0 ORDER BY DSTOCKID")
  earlierStockTakes.forEach(([days, section, maker, name], n) => {
    const d = new Date(2026, 2, 1 + days, 15, 20 + n * 7, 0)
    const at = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
    const ticketNo = `PD${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(n + 1, 4)}`
    const form = Number(insertForm.run(ticketNo, at, `${section}月度盘点`, maker, name, at).lastInsertRowid)
    const lines = stockOf.all(section) as { DSTOCKID: number; DWHCODE: string; DSECTION: string; DITEMCODE: string; DPSTYLENO: string; DITEMNAME: string; DCOLORCODE: number; DCOLORNAME: string; DSIZE: string; DQTY: number; DUNIT: string }[]
    lines.forEach((line, k) => {
      // One sample of the sheet was missing, one found in excess.
      const counted = k === 2 ? line.DQTY - 1 : k === 5 ? line.DQTY + 1 : line.DQTY
      const remark = k === 2 ? '客户借样未归还' : k === 5 ? '多出1件，待核实' : ''
      insertLine.run(form, k + 1, line.DSTOCKID, line.DWHCODE, line.DSECTION, line.DITEMCODE, line.DPSTYLENO, line.DITEMNAME, line.DCOLORCODE,
        line.DCOLORNAME, line.DSIZE, line.DQTY, counted, counted - line.DQTY, line.DUNIT, remark)
    })
  })
}

export function seedShowroom(db: Db, seed: SeedContext): void {
  // The showroom belongs to the sales side of the textile ERP; the garment MES has its tables empty.
  if (seed.system.index !== 0) return
  const styles = demoStyles()
  seedStyles(db, seed.uploadDir, styles)
  seedStock(db, styles)
  seedStockTakes(db)
}
