/**
 * Demo rows of the message centre for both business systems: the print formats, the business
 * documents approval requests are about (orders, sample loans, purchase requests, stock transfers in
 * the textile ERP; production orders, outsourcing and defect handling in the garment MES), approval
 * requests waiting and decided, notices of every kind for every member of the system, and the hazard
 * reports' PDF files. Dates lie within the 90 days before the seed; texts are invented.
 */
import type { Db, SeedContext } from '../../context.js'
import { renderSheet } from '../../pdf/sheet.js'
import { hazardSheet, type HazardFinding, type HazardReport } from '../../pdf/hazard-report.js'
import type { DocumentLine } from '../../pdf/document-sheet.js'
import { writeHazardReport } from '../../pdf/files.js'
import { nowText } from '../../tables/store.js'
import { DEMO_COMPANY_NAME, demoUsers } from '../../db/seed.js'

// ---------------------------------------------------------------------------------------------
// People, time and chance

interface Person {
  /**
   * The login or staff code. Message rows store it as sender, auditor or receiver, and `person`
   * resolves it back to a name.
   */
  code: string
  name: string
  dept: string
}

/** Staff who submit documents but do not use the app. */
const staff: Record<string, Person> = {
  zhengyq: { code: 'zhengyq', name: '郑雅琴', dept: '业务部' },
  liuht: { code: 'liuht', name: '刘海涛', dept: '采购部' },
  zhaom: { code: 'zhaom', name: '赵敏', dept: '仓储部' },
  huanglj: { code: 'huanglj', name: '黄丽娟', dept: '计划部' },
  wuzq: { code: 'wuzq', name: '吴志强', dept: '横机车间' },
}

/**
 * Resolves a code to a person, looking among the app's demo users first, so a user wins over a
 * `staff` entry with the same code. An unknown code throws, so a mistyped submitter or addressee
 * in the tables below stops the seed instead of producing a nameless row.
 */
function person(code: string): Person {
  const user = demoUsers.find((u) => u.userName === code)
  if (user) return { code: user.userName, name: user.trueName, dept: user.dept }
  const member = staff[code]
  if (!member) throw new Error(`unknown demo person ${code}`)
  return member
}

/** A small seeded generator, so every seed writes the same demo rows. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The whole sequence follows from this one
  // value, so adding, removing or reordering a single draw anywhere in the seed shifts all the
  // values drawn after it.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` multiplies in 32 bits. A plain `*` could pass 2^53 and lose the low bits that
    // the mixing relies on.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1, so the index computed in
    // `pick` can't run past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: `int(2, 30)` spreads the fraction over 29 values and returns 2 to 30.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  // An empty list yields undefined in spite of the return type, so callers must pass a list with
  // at least one entry.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  // Draws distinct entries by removing each one from a copy, so the source list stays intact. The
  // result is in drawing order, not list order; a caller that needs the original order has to
  // restore it.
  const some = <T>(list: readonly T[], min: number, max: number): T[] => {
    const copy = [...list]
    const out: T[] = []
    // The cap at the list's length matters: once the copy is empty, `splice` would return nothing
    // and undefined entries would fill the result.
    const n = Math.min(copy.length, int(min, max))
    while (out.length < n) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0])
    return out
  }
  return { next, int, pick, some }
}
type Random = ReturnType<typeof generator>

/** Moments relative to the seed, never later than it. */
function clock(now: Date) {
  // Ten minutes before the seed is the latest moment handed out. Both functions clamp to it, so a
  // message made today at 18:00 by a seed running at 09:00 is dated 08:50.
  const latest = now.getTime() - 10 * 60 * 1000
  const at = (daysAgo: number, hour: number, minute: number) => {
    // The Date constructor rolls a day of zero or less back into the previous month, so 3 March
    // minus 5 days needs no special case. The seconds are derived from the other values to vary
    // without a random draw: 6 days ago at minute 30 gives (42 + 30) % 60 = 12.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute, (daysAgo * 7 + minute) % 60)
    return nowText(new Date(Math.min(d.getTime(), latest)))
  }
  // Adds hours to a moment already written as text. As long as the moment came from `at` and the
  // hours aren't negative, the result is not before it, even when clamped: an answer can coincide
  // with its request but not precede it.
  const later = (moment: string, hours: number) => {
    // With `T` in place of the space the text is in ISO form, and without an offset it is read as
    // local time, matching the local fields used in `at`.
    const d = new Date(moment.replace(' ', 'T'))
    return nowText(new Date(Math.min(d.getTime() + hours * 3600 * 1000, latest)))
  }
  return { at, later }
}

// ---------------------------------------------------------------------------------------------
// Business documents

/** A seeded document line: its amount is worked out from quantity and price when it is stored. */
type Line = Omit<DocumentLine, 'DAMOUNT'>

/**
 * Describes one kind of document: how it is printed, which values its demo rows draw from and how
 * its lines are made. `seedMessages` stores the print part in Sys_Report and uses the rest to
 * generate documents and their approval requests.
 */
interface ModuleDef {
  /**
   * Flows refer to a module by this number, and it is stored with the print format, the documents
   * and the requests, so these must agree.
   */
  no: string
  name: string
  title: string
  /** Sub-system (menu id) whose message lists show it. */
  menu: string
  /**
   * Starts each form number and also serves as the key under which notices look up existing forms,
   * as in `f.form('XS')`. Within one system it must be unique, or two modules would share a serial
   * count.
   */
  prefix: string
  partnerLabel: string
  dueLabel: string
  /**
   * Field names of the stored lines paired with the headings to print, in print order. They are
   * saved as JSON, so the compiler doesn't check that a field exists.
   */
  columns: [field: string, heading: string][]
  /**
   * Besides being stored with the print format, this decides whether the request's summary text
   * ends with the total amount.
   */
  showAmount: boolean
  partners: readonly string[]
  /**
   * An empty string among the entries is deliberate data: it gives some documents no remark.
   */
  remarks: readonly string[]
  /** Reasons an approver gives when rejecting such a document. */
  rejections: readonly string[]
  /** Days from the document's date to its due date. */
  dueDays: [number, number]
  /**
   * Makes the lines of one document. A module may ignore `size`; just the sales order and the
   * production order react to 'large', so marking another module's request as large changes
   * nothing.
   */
  lines(random: Random, size: 'normal' | 'large'): Line[]
}

/**
 * The price is a list price. Sales orders vary it slightly, and the modules that leave price out
 * use code and name alone.
 */
const knitStyles: [code: string, name: string, price: number][] = [
  ['HJ-W2601', '女式羊绒圆领衫', 268],
  ['HJ-W2602', '女式羊绒开衫', 298],
  ['HJ-W2605', '女式羊毛高领衫', 236],
  ['HJ-M2611', '男式V领羊毛衫', 215],
  ['HJ-M2613', '男式半高领毛衫', 228],
  ['HJ-W2620', '针织连衣裙', 318],
  ['HJ-W2623', '粗针麻花开衫', 345],
  ['HJ-K2630', '儿童提花毛衣', 128],
  ['HJ-U2640', '针织背心', 128],
  ['HJ-W2645', '羊绒针织披肩', 188],
]
const colours = ['驼色', '黑色', '米白', '燕麦', '藏青', '酒红', '灰色', '雾蓝']
const sizes = ['S', 'M', 'L', 'XL', 'XXL']
const kidSizes = ['110', '120', '130', '140']
/**
 * Children's styles, recognised by the code prefix, have sizes by height, and the shawl has a
 * single size. A new style with unusual sizes needs a case here, otherwise it gets S to XXL.
 */
const sizesOf = (code: string) => (code.startsWith('HJ-K') ? kidSizes : code === 'HJ-W2645' ? ['均码'] : sizes)

/**
 * Order matters: the first six entries are the yarns, and stock transfers and notices take them
 * with `slice(0, 6)`. A material inserted among them would turn up as yarn there. The unit matters
 * too, since it decides the quantity range in purchase requests.
 */
const materials: [code: string, name: string, grade: string, unit: string, price: number][] = [
  ['Y-CM248', '羊绒纱', '2/48Nm 米白', 'kg', 860],
  ['Y-CM226', '羊绒纱', '2/26Nm 驼色', 'kg', 820],
  ['Y-WL226', '美丽诺羊毛纱', '2/26Nm 藏青', 'kg', 168],
  ['Y-WL248', '美丽诺羊毛纱', '2/48Nm 灰色', 'kg', 182],
  ['Y-CT32S', '精梳棉纱', '32S/1 本白', 'kg', 32.5],
  ['Y-VS40S', '粘胶混纺纱', '40S/2 黑色', 'kg', 26.8],
  ['F-RIB01', '1×1罗纹布', '280g/m² 黑色', 'kg', 45],
  ['A-BTN18', '树脂四眼扣', '18L 哑光', '粒', 0.35],
  ['A-ZIP05', '尼龙拉链', '5# 60cm', '条', 2.6],
  ['A-LBL01', '织唛主标', '3×6cm', '个', 0.42],
  ['A-TAG02', '吊牌', '350g硬卡', '个', 0.3],
  ['P-BAG01', 'PE包装袋', '35×45cm', '个', 0.18],
]
const processes: [name: string, price: number][] = [
  ['横机编织', 18],
  ['套口', 6.5],
  ['手缝', 4.2],
  ['水洗柔软', 3.8],
  ['整烫', 2.5],
  ['钉扣', 1.2],
]
const defects = ['破洞', '色差明显', '衣长偏短2cm', '起球', '套口漏针', '领口变形', '油污', '横机花型错位']

/**
 * Builds the style, colour and size combinations for a document. The ranges are inclusive and
 * count styles, colours per style and sizes per style. Each style draws its own colours, and its
 * chosen sizes are repeated for each of them, so 2 styles with 3 colours and 2 sizes each give 12
 * rows.
 */
function styleGrid(random: Random, styleCount: [number, number], colourCount: [number, number], sizeCount: [number, number]) {
  const grid: { style: (typeof knitStyles)[number]; colour: string; size: string }[] = []
  for (const style of random.some(knitStyles, ...styleCount)) {
    const styleSizes = sizesOf(style[0])
    // Both bounds are cut to the sizes the style has. For the one-size shawl a range of 2 to 4
    // becomes 1 to 1.
    const chosen = random.some(styleSizes, Math.min(sizeCount[0], styleSizes.length), Math.min(sizeCount[1], styleSizes.length))
    // `some` returns sizes in drawing order; filtering the full list puts them back in order, so M
    // comes before XL on the document.
    const ordered = styleSizes.filter((s) => chosen.includes(s))
    for (const colour of random.some(colours, ...colourCount)) for (const size of ordered) grid.push({ style, colour, size })
  }
  return grid
}

/**
 * Other code picks entries by position: the first supplies customers for notices and requests for
 * otherwise unaddressed members, the third supplies the suppliers, and the fourth is copied into
 * the second system. Keep these places when adding a module.
 */
const firstSystemModules: ModuleDef[] = [
  {
    no: '310101', name: '销售订单', title: '销售订单', menu: 'A', prefix: 'XS', partnerLabel: '客户', dueLabel: '交货日期', showAmount: true,
    columns: [['DITEMCODE', '款号'], ['DITEMNAME', '品名'], ['DSPEC', '颜色'], ['DSIZE', '尺码'], ['DQTY', '数量'], ['DUNIT', '单位'], ['DPRICE', '单价'], ['DAMOUNT', '金额']],
    partners: ['杭州澜庭服饰有限公司', '上海栖木时装有限公司', '宁波禾沐针织品有限公司', '苏州绮岚贸易有限公司', '深圳拾衣电子商务有限公司', '北京暖屿羊绒制品有限公司', 'Nordlys Strik AB', 'Maison Lenoir SARL'],
    remarks: ['首批大货，面料需复检', '按确认色样生产，包装用客户吊牌', '分两批交货，第一批占60%', '含税价，运费由我方承担', ''],
    rejections: ['单价低于公司最低限价，请与客户重新确认后再提交', '交期过紧，请先与生产部确认产能', '数量与客户合同不一致，请核对', '缺少客户确认的色卡，暂不批准'],
    dueDays: [25, 60],
    lines(random, size) {
      // A large order has 6 styles × 5 colours × 3 sizes = 90 lines, or 80 when the one-size shawl
      // is among the styles, because it then contributes 5 lines instead of 15.
      const grid = size === 'large' ? styleGrid(random, [6, 6], [5, 5], [3, 3]) : styleGrid(random, [1, 3], [1, 3], [2, 4])
      // One agreed price per style and order, near the list price.
      const prices = new Map(knitStyles.map(([code, , price]) => [code, Math.round(price * (0.92 + random.next() * 0.12))]))
      // Lines of the same style share the price from the map, whatever their colour or size. The
      // factor runs from 0.92 to just under 1.04, so a list price of 268 becomes 247 to 279 after
      // rounding. Quantities are tens from 20 to 300.
      return grid.map(({ style, colour, size: s }) => ({
        DITEMCODE: style[0], DITEMNAME: style[1], DSPEC: colour, DSIZE: s, DQTY: random.int(2, 30) * 10, DUNIT: '件',
        DPRICE: prices.get(style[0]) ?? style[2], DREMARK: '',
      }))
    },
  },
  {
    no: '310201', name: '样衣借出单', title: '样衣借出单', menu: 'A', prefix: 'JC', partnerLabel: '借用客户', dueLabel: '归还日期', showAmount: false,
    columns: [['DITEMCODE', '样衣款号'], ['DITEMNAME', '品名'], ['DSPEC', '颜色'], ['DSIZE', '尺码'], ['DQTY', '数量'], ['DUNIT', '单位'], ['DREMARK', '用途']],
    partners: ['杭州澜庭服饰有限公司', '上海栖木时装有限公司', '苏州绮岚贸易有限公司', '北京暖屿羊绒制品有限公司'],
    remarks: ['客户订货会使用，用后归还', '拍摄画册用', ''],
    rejections: ['该客户尚有3件样衣逾期未还，请先催还', '订货会样衣不外借，请改借备用样'],
    dueDays: [7, 21],
    // Each colour of a style is lent in one size and as one piece. The null price makes the stored
    // amount null as well.
    lines(random) {
      return styleGrid(random, [2, 5], [1, 2], [1, 1]).map(({ style, colour, size }) => ({
        DITEMCODE: style[0], DITEMNAME: style[1], DSPEC: colour, DSIZE: size, DQTY: 1, DUNIT: '件', DPRICE: null,
        DREMARK: random.pick(['订货会展示', '客户试穿', '画册拍摄', '面料确认']),
      }))
    },
  },
  {
    no: '320101', name: '采购申请单', title: '采购申请单', menu: 'B', prefix: 'CG', partnerLabel: '供应商', dueLabel: '需求日期', showAmount: true,
    columns: [['DITEMCODE', '物料编码'], ['DITEMNAME', '物料名称'], ['DSPEC', '规格'], ['DQTY', '数量'], ['DUNIT', '单位'], ['DPRICE', '预估单价'], ['DAMOUNT', '金额'], ['DREMARK', '用途']],
    partners: ['内蒙古云绒纺织有限公司', '桐乡恒织纱线有限公司', '张家港锦澜毛纺有限公司', '义乌佳扣服饰辅料有限公司', '绍兴柯桥彩印包装有限公司'],
    remarks: ['秋冬大货备料', '安全库存补货', '样衣开发用料', ''],
    rejections: ['供应商不在合格供方名录内，请更换或先走准入流程', '库存尚可维持两周，请减少采购数量', '预估单价高于上次采购价8%，请重新询价'],
    dueDays: [7, 30],
    // Materials don't repeat within a request. Those sold by weight get 50 to 1200 kg in tens,
    // while piece goods such as buttons and labels get 500 to 6000 in hundreds.
    lines(random) {
      return random.some(materials, 2, 7).map(([code, name, grade, unit, price]) => ({
        DITEMCODE: code, DITEMNAME: name, DSPEC: grade, DQTY: unit === 'kg' ? random.int(5, 120) * 10 : random.int(5, 60) * 100, DUNIT: unit,
        DPRICE: price, DSIZE: '', DREMARK: random.pick(['大货生产', '补库存', '样衣开发', '']),
      }))
    },
  },
  {
    no: '330101', name: '库存调拨单', title: '库存调拨单', menu: 'B', prefix: 'DB', partnerLabel: '调出 → 调入', dueLabel: '调拨日期', showAmount: false,
    columns: [['DITEMCODE', '编码'], ['DITEMNAME', '名称'], ['DSPEC', '规格/颜色'], ['DSIZE', '批号/尺码'], ['DQTY', '数量'], ['DUNIT', '单位'], ['DREMARK', '备注']],
    partners: ['成品仓 → 展厅样衣仓', '纱线仓 → 横机车间', '辅料仓 → 缝制车间', '成品仓 → 杭州分公司仓'],
    remarks: ['月度展厅补样', '生产领料', ''],
    rejections: ['调入仓库库位已满，请改期调拨', '批号与系统库存不符，请盘点后重新提交'],
    dueDays: [1, 5],
    lines(random) {
      return transferLines(random)
    },
  },
]

/**
 * A transfer moves either garments or yarn, with about equal chance, and doesn't mix the two. Both
 * kinds share the size column: garments put their size there, yarn its batch number, which is why
 * the column heading names both.
 */
function transferLines(random: Random): Line[] {
  if (random.next() < 0.5) {
    return styleGrid(random, [1, 3], [1, 2], [2, 3]).map(({ style, colour, size }) => ({
      DITEMCODE: style[0], DITEMNAME: style[1], DSPEC: colour, DSIZE: size, DQTY: random.int(1, 12) * 5, DUNIT: '件', DPRICE: null, DREMARK: '',
    }))
  }
  return random.some(materials.slice(0, 6), 2, 5).map(([code, name, grade, unit]) => ({
    DITEMCODE: code, DITEMNAME: name, DSPEC: grade, DSIZE: `B${random.int(2601, 2699)}-${random.int(1, 9)}`, DQTY: random.int(4, 60) * 5, DUNIT: unit,
    DPRICE: null, DREMARK: '',
  }))
}

/**
 * The menu is empty throughout because this system has no sub-systems. As in the first system,
 * position 0 has a special role: its partners appear in notices and its requests go to members
 * whom no flow addresses.
 */
const secondSystemModules: ModuleDef[] = [
  {
    no: '410101', name: '生产工单', title: '生产工单', menu: '', prefix: 'SC', partnerLabel: '生产车间', dueLabel: '计划完工', showAmount: false,
    columns: [['DITEMCODE', '款号'], ['DITEMNAME', '品名'], ['DSPEC', '颜色'], ['DSIZE', '尺码'], ['DQTY', '数量'], ['DUNIT', '单位'], ['DREMARK', '工艺要求']],
    partners: ['横机车间', '套口车间', '缝制车间', '后整车间'],
    remarks: ['按客户确认样生产，首件送质检', '加急单，优先排产', ''],
    rejections: ['工艺单尚未确认，暂缓下单', '横机车间本周产能已满，请调整计划完工日期'],
    dueDays: [10, 30],
    lines(random, size) {
      // A large production order has 4 styles × 4 colours × 4 sizes = 64 lines, or 52 if the
      // one-size shawl is drawn.
      const grid = size === 'large' ? styleGrid(random, [4, 4], [4, 4], [4, 4]) : styleGrid(random, [1, 2], [2, 3], [3, 4])
      return grid.map(({ style, colour, size: s }) => ({
        DITEMCODE: style[0], DITEMNAME: style[1], DSPEC: colour, DSIZE: s, DQTY: random.int(3, 40) * 10, DUNIT: '件', DPRICE: null,
        DREMARK: random.pick(['12针', '7针', '14针 提花', '3针 粗针', '']),
      }))
    },
  },
  {
    no: '410201', name: '外发加工单', title: '外发加工单', menu: '', prefix: 'WF', partnerLabel: '加工厂', dueLabel: '交货日期', showAmount: true,
    columns: [['DITEMCODE', '款号'], ['DITEMNAME', '品名'], ['DSPEC', '加工工序'], ['DSIZE', '尺码'], ['DQTY', '数量'], ['DUNIT', '单位'], ['DPRICE', '工价'], ['DAMOUNT', '金额']],
    partners: ['海宁盛禾针织加工厂', '诸暨暨阳横机加工部', '嵊州云织套口加工坊', '上虞丰衣整烫加工厂'],
    remarks: ['自带纱线，损耗不超过3%', '交货时附工序质检记录', ''],
    rejections: ['工价高于核定标准，请重新议价', '该加工厂上月次品率超标，暂停外发'],
    dueDays: [5, 20],
    // One line for each chosen process of each chosen style, so a document has 1 to 9 lines. The
    // price is the fixed rate of the process, not of the garment.
    lines(random) {
      const lines: Line[] = []
      for (const style of random.some(knitStyles, 1, 3)) {
        for (const [process, price] of random.some(processes, 1, 3)) {
          lines.push({ DITEMCODE: style[0], DITEMNAME: style[1], DSPEC: process, DSIZE: '全码', DQTY: random.int(5, 60) * 10, DUNIT: '件', DPRICE: price, DREMARK: '' })
        }
      }
      return lines
    },
  },
  {
    no: '420101', name: '不合格品处理单', title: '不合格品处理单', menu: '', prefix: 'BL', partnerLabel: '责任工段', dueLabel: '处理期限', showAmount: false,
    columns: [['DITEMCODE', '款号'], ['DITEMNAME', '品名'], ['DSPEC', '颜色'], ['DSIZE', '尺码'], ['DQTY', '数量'], ['DUNIT', '单位'], ['DREMARK', '缺陷及处理']],
    partners: ['横机车间', '套口车间', '后整车间', '外发：海宁盛禾针织加工厂'],
    remarks: ['返工后重新送检', '报废品登记入账', ''],
    rejections: ['报废数量偏多，请先评估能否返工', '责任工段判定有误，请与车间确认'],
    dueDays: [2, 7],
    lines(random) {
      return styleGrid(random, [1, 2], [1, 2], [1, 3]).map(({ style, colour, size }) => ({
        DITEMCODE: style[0], DITEMNAME: style[1], DSPEC: colour, DSIZE: size, DQTY: random.int(1, 25), DUNIT: '件', DPRICE: null,
        DREMARK: `${random.pick(defects)}，${random.pick(['返工', '降级处理', '报废', '退回加工厂'])}`,
      }))
    },
  },
  { ...firstSystemModules[3], menu: '', partners: ['成品仓 → 发货区', '纱线仓 → 横机车间', '辅料仓 → 缝制车间', '次品仓 → 后整车间'] },
]

/** Approval requests of one kind: who submits them, to whom they go, how many wait and how many are decided. */
interface Flow {
  /**
   * The `no` of a module in the same system; `seedMessages` throws if there is none.
   */
  module: string
  /**
   * They take turns by request position: with two submitters, the even positions belong to the
   * first and the odd ones to the second.
   */
  submitters: string[]
  /**
   * Each of them receives the message, but the first alone is recorded as the approver of decided
   * requests, so the order carries meaning.
   */
  to: string[]
  waiting: number
  decided: number
  /** Positions (among this flow's requests) of documents long enough for several pages. */
  large?: number[]
}

/**
 * The outer index is the system's index. Within a flow the waiting requests are numbered before
 * the decided ones, so `large: [0, 5]` with 10 waiting makes two waiting documents long.
 */
const flows: Flow[][] = [
  [
    { module: '310101', submitters: ['sales01', 'zhengyq'], to: ['admin'], waiting: 10, decided: 4, large: [0, 5] },
    { module: '310101', submitters: ['sales01'], to: ['sales02', 'admin'], waiting: 4, decided: 2 },
    { module: '310101', submitters: ['zhengyq'], to: ['sales02'], waiting: 3, decided: 2, large: [1] },
    { module: '310201', submitters: ['sales01', 'zhengyq'], to: ['admin'], waiting: 4, decided: 2 },
    { module: '310201', submitters: ['zhengyq'], to: ['sales01'], waiting: 2, decided: 1 },
    { module: '320101', submitters: ['liuht'], to: ['admin'], waiting: 6, decided: 3 },
    { module: '330101', submitters: ['zhaom'], to: ['admin'], waiting: 4, decided: 2 },
    { module: '330101', submitters: ['zhaom'], to: ['guest01'], waiting: 2, decided: 1 },
  ],
  [
    { module: '410101', submitters: ['huanglj'], to: ['admin'], waiting: 9, decided: 3, large: [0] },
    { module: '410101', submitters: ['huanglj'], to: ['mes01', 'admin'], waiting: 3, decided: 2 },
    { module: '410201', submitters: ['wuzq'], to: ['admin'], waiting: 6, decided: 2 },
    { module: '410201', submitters: ['wuzq'], to: ['mes01'], waiting: 3, decided: 1 },
    { module: '420101', submitters: ['qc01'], to: ['mes01'], waiting: 3, decided: 1 },
    { module: '420101', submitters: ['wuzq'], to: ['qc01'], waiting: 4, decided: 2 },
    { module: '420101', submitters: ['qc01'], to: ['admin'], waiting: 3, decided: 1 },
    { module: '330101', submitters: ['zhaom'], to: ['admin'], waiting: 5, decided: 2 },
    { module: '330101', submitters: ['zhaom'], to: ['guest01'], waiting: 2, decided: 1 },
  ],
]


// ---------------------------------------------------------------------------------------------
// Notices

type NoticeSign = 'DataCommit' | 'BizNotice' | 'SysNotice' | 'WarnMsg' | 'WarnReport'

/**
 * A finished notice, ready to be stored. `senderCode` is empty for notices that come from the
 * system itself.
 */
interface NoticeText {
  sign: NoticeSign
  title: string
  content: string
  sender: string
  senderCode: string
}

/**
 * The values a notice template may fill in. `form` draws again on each call, so a template that
 * needs the same number twice must keep the first result.
 */
interface NoticeFacts {
  partner: string
  supplier: string
  /** A form number of the demo's documents with that prefix. */
  form(prefix: string): string
  style: string
  material: string
  random: Random
}

/**
 * Templates are functions so that each use gets fresh names and numbers. The sign of a template
 * must not depend on its facts, because `seedMessages` first calls each one with blank facts to
 * learn its kind. Drawn figures are chosen to fit their text: a defect rate of 31 to 58 tenths
 * gives 3.1% to 5.8%, above the 3% line it mentions.
 */
const noticePools: ((f: NoticeFacts) => NoticeText)[][] = [
  [
    (f) => ({ sign: 'BizNotice', title: `客户${f.partner}的订单${f.form('XS')}已全部发货`, content: '物流单号已同步到订单，请通知客户查收。', sender: '赵敏', senderCode: 'zhaom' }),
    (f) => ({ sign: 'BizNotice', title: `${f.supplier}的${f.material}已到货，请安排来料检验`, content: '到货已放置纱线仓待检区。', sender: '刘海涛', senderCode: 'liuht' }),
    () => ({ sign: 'BizNotice', title: '秋冬新款评审会定于本周五14:00在三楼会议室召开', content: '请设计部、业务部相关人员准时参加，带齐样衣。', sender: '李秀英', senderCode: 'sales02' }),
    () => ({ sign: 'BizNotice', title: '展厅样衣月度盘点将于本月28日进行', content: '请各业务员提前收回借出样衣。', sender: '李秀英', senderCode: 'sales02' }),
    (f) => ({ sign: 'BizNotice', title: `客户${f.partner}已确认色样，可安排大货生产`, content: '确认色样已交技术部存档。', sender: '郑雅琴', senderCode: 'zhengyq' }),
    (f) => ({ sign: 'WarnMsg', title: `纱线库存预警：${f.material} 低于安全库存`, content: `当前库存${f.random.int(40, 180)}kg，安全库存300kg。`, sender: '系统', senderCode: '' }),
    (f) => ({ sign: 'WarnMsg', title: `订单${f.form('XS')}距交期仅剩${f.random.int(2, 6)}天，完成率${f.random.int(45, 80)}%`, content: '请跟单员与生产部确认进度。', sender: '系统', senderCode: '' }),
    (f) => ({ sign: 'WarnMsg', title: `客户${f.partner}应收账款已逾期${f.random.int(31, 75)}天`, content: '请业务员跟进回款。', sender: '系统', senderCode: '' }),
    (f) => ({ sign: 'WarnMsg', title: `样衣${f.style}借出超过30天未归还`, content: '请借用人尽快归还展厅。', sender: '系统', senderCode: '' }),
    (f) => ({ sign: 'DataCommit', title: `郑雅琴提交了销售订单${f.form('XS')}`, content: '已转交销售经理审核。', sender: '郑雅琴', senderCode: 'zhengyq' }),
    (f) => ({ sign: 'DataCommit', title: `刘海涛提交了采购申请单${f.form('CG')}`, content: '等待总经理审批。', sender: '刘海涛', senderCode: 'liuht' }),
    () => ({ sign: 'SysNotice', title: '每日销售日报已生成', content: '可在“销售报表”中查看昨日销售额与利润。', sender: '系统', senderCode: '' }),
  ],
  [
    (f) => ({ sign: 'BizNotice', title: `生产工单${f.form('SC')}已完成横机工序，转套口`, content: '请套口车间安排接收。', sender: '吴志强', senderCode: 'wuzq' }),
    (f) => ({ sign: 'BizNotice', title: `外发加工单${f.form('WF')}已交回，请安排质检`, content: '交回货品放置待检区。', sender: '赵敏', senderCode: 'zhaom' }),
    () => ({ sign: 'BizNotice', title: '横机车间本周六加班，请班组长安排人员', content: '加班时间8:00至17:00，午餐由食堂提供。', sender: '周杰', senderCode: 'mes01' }),
    (f) => ({ sign: 'BizNotice', title: `款号${f.style}工艺单已更新为第2版，请按新工艺执行`, content: '主要变更：领口罗纹由1×1改为2×2。', sender: '黄丽娟', senderCode: 'huanglj' }),
    () => ({ sign: 'BizNotice', title: '新到12针电脑横机2台，周三开始调试', content: '调试期间横机车间东侧通道临时封闭。', sender: '周杰', senderCode: 'mes01' }),
    (f) => ({ sign: 'WarnMsg', title: `工单${f.form('SC')}进度滞后：计划${f.random.int(70, 90)}%，实际${f.random.int(35, 60)}%`, content: '请计划部调整排产。', sender: '系统', senderCode: '' }),
    (f) => ({ sign: 'WarnMsg', title: `横机${f.random.int(1, 24)}号机连续报警3次，请设备科检查`, content: '报警类型：断纱、针床卡死。', sender: '系统', senderCode: '' }),
    (f) => ({ sign: 'WarnMsg', title: `款号${f.style}次品率${f.random.int(31, 58) / 10}%，超过3%控制线`, content: '请质检部组织分析原因。', sender: '系统', senderCode: '' }),
    (f) => ({ sign: 'WarnMsg', title: `外发加工单${f.form('WF')}逾期未交货`, content: '请跟单员联系加工厂确认交期。', sender: '系统', senderCode: '' }),
    (f) => ({ sign: 'DataCommit', title: `黄丽娟提交了生产工单${f.form('SC')}`, content: '等待生产主管审批。', sender: '黄丽娟', senderCode: 'huanglj' }),
    (f) => ({ sign: 'DataCommit', title: `孙丽提交了不合格品处理单${f.form('BL')}`, content: '等待生产主管审批。', sender: '孙丽', senderCode: 'qc01' }),
    () => ({ sign: 'SysNotice', title: '每日生产日报已生成', content: '可在“今日入库”“今日出库”中查看。', sender: '系统', senderCode: '' }),
  ],
]

const announcements: { title: string; content: string }[] = [
  { title: 'Orvane管理2.0.29版已发布，请在“我的”中检查更新', content: '新版本支持消息批量确认和审批单据分享。' },
  { title: '系统将于本周六22:00至次日02:00升级维护', content: '维护期间暂停使用，请提前保存数据。' },
  { title: '请各位同事于月底前修改初始密码', content: '密码须为6位以上，建议包含字母和数字。' },
  { title: '节假日值班安排已发布，请查阅', content: '值班表已发至各部门负责人。' },
]

/** Unread and read notices per member, besides the announcements and hazard reports all get. */
const noticeCounts: Record<string, [unread: number, read: number]>[] = [
  { admin: [22, 8], sales02: [6, 4], sales01: [7, 3], guest01: [3, 2] },
  { admin: [12, 6], mes01: [8, 3], qc01: [7, 3], guest01: [3, 2] },
]

// ---------------------------------------------------------------------------------------------
// Hazard reports

const findings: HazardFinding[] = [
  { place: '横机车间3号机', finding: '横机防护罩缺失，机头运行区域无遮挡', level: '较大', measure: '立即停机加装防护罩，恢复后方可开机', owner: '吴志强', due: '' },
  { place: '横机车间通道', finding: '纱线箱堆放占用消防通道约1.5米', level: '一般', measure: '清理通道，划定纱线暂存区并画线', owner: '吴志强', due: '' },
  { place: '套口车间配电箱', finding: '配电箱门未关闭，箱内积尘较多', level: '一般', measure: '关闭箱门并清扫，纳入每周点检', owner: '电工班', due: '' },
  { place: '后整车间蒸汽熨台', finding: '蒸汽管道保温层破损，存在烫伤风险', level: '较大', measure: '更换保温层，悬挂“当心烫伤”警示标识', owner: '设备科', due: '' },
  { place: '成品仓', finding: '灭火器压力不足（2具）', level: '一般', measure: '更换灭火器并登记台账', owner: '赵敏', due: '' },
  { place: '纱线仓', finding: '仓库内发现烟头，仓库属禁烟区域', level: '重大', measure: '全员安全教育，加装烟感报警并每日巡查', owner: '行政部', due: '' },
  { place: '食堂后厨', finding: '燃气软管老化开裂', level: '重大', measure: '立即关闭气源，更换金属波纹管', owner: '行政部', due: '' },
  { place: '宿舍楼3层', finding: '私拉电线为电动车电池充电', level: '较大', measure: '拆除私拉线路，引导至集中充电区', owner: '行政部', due: '' },
  { place: '缝制车间', finding: '平缝机护指器未安装（4台）', level: '一般', measure: '安装护指器，班前检查纳入点检表', owner: '缝制班组长', due: '' },
  { place: '水洗房', finding: '地面积水，防滑垫缺失', level: '一般', measure: '铺设防滑垫，增设排水沟盖板', owner: '设备科', due: '' },
  { place: '锅炉房', finding: '压力表超过检定有效期', level: '较大', measure: '送检压力表，临时更换备用表', owner: '设备科', due: '' },
  { place: '厂区东门', finding: '应急照明灯不亮', level: '一般', measure: '更换电池并做放电测试', owner: '电工班', due: '' },
  { place: '裁床区', finding: '裁剪人员未佩戴防切割手套', level: '一般', measure: '发放防切割手套并由班组长监督佩戴', owner: '裁床组长', due: '' },
  { place: '化学品仓', finding: '助剂桶未分类存放，现场缺少安全技术说明书', level: '较大', measure: '按性质分区存放，张贴安全技术说明书', owner: '技术部', due: '' },
  { place: 'A区展厅', finding: '射灯灯具靠近样衣，长时间照射存在过热隐患', level: '一般', measure: '调整灯具角度，更换LED冷光源', owner: '行政部', due: '' },
  { place: '办公楼2层', finding: '疏散指示标志被展架遮挡', level: '一般', measure: '移开展架，保持标志清晰可见', owner: '行政部', due: '' },
  { place: '办公楼机房', finding: '机房空调冷凝水滴落在线槽上', level: '较大', measure: '加装接水盘并改造排水管', owner: '信息部', due: '' },
  { place: '展厅样衣仓', finding: '货架超高堆放，顶层距喷淋头不足0.5米', level: '较大', measure: '降低堆放高度，顶层保持0.5米以上净距', owner: '赵敏', due: '' },
  { place: '空压机房', finding: '空压机皮带防护罩缺失', level: '较大', measure: '加装防护罩，停机检修时挂牌上锁', owner: '设备科', due: '' },
  { place: '叉车通道', finding: '叉车司机未持证上岗（1人）', level: '重大', measure: '立即停止其作业，安排培训取证', owner: '仓储部', due: '' },
]

/**
 * Describes one report; the findings themselves are selected from the shared list when the seed
 * runs.
 */
interface HazardPlan {
  /**
   * Besides dating the report, this sets where in the findings list its selection starts and which
   * addressees have read it, so changing it alters the report's content too.
   */
  daysAgo: number
  name: string
  area: string
  inspectors: string
  /**
   * How many findings to list. It may exceed the shared list, which then repeats with another
   * building added to the place; names for the buildings exist up to three passes, that is 60
   * findings.
   */
  findings: number
  summary: string
  /** Addressees; "all" is every member of the system. */
  to: string[] | 'all'
}

const hazardPlans: HazardPlan[][] = [
  [
    { daysAgo: 6, name: '成品仓及展厅安全隐患排查报告', area: '成品仓、展厅样衣仓、A区展厅', inspectors: '李秀英、赵敏', findings: 6, summary: '仓库及展厅整体情况良好，货架超高堆放问题需在一周内整改。', to: 'all' },
    { daysAgo: 33, name: '办公楼消防安全检查报告', area: '办公楼1至4层、机房', inspectors: '超级管理员、行政部', findings: 5, summary: '消防设施基本完好，机房冷凝水问题须优先处理。', to: ['admin', 'sales02', 'guest01'] },
    { daysAgo: 62, name: '全公司月度安全隐患排查报告', area: '总部各部门及仓库', inspectors: '超级管理员、李秀英、赵敏', findings: 38, summary: '本月共排查出隐患38项，其中重大隐患已全部落实停工整改措施。', to: ['admin', 'sales02', 'sales01'] },
  ],
  [
    { daysAgo: 3, name: '横机车间安全隐患排查报告', area: '横机车间、空压机房', inspectors: '周杰、吴志强', findings: 8, summary: '设备防护类隐患较多，须在本周内完成整改复查。', to: 'all' },
    { daysAgo: 19, name: '后整车间安全隐患排查报告', area: '后整车间、水洗房、锅炉房', inspectors: '周杰、孙丽', findings: 6, summary: '蒸汽管道及压力表问题已联系供应商处理。', to: ['admin', 'mes01', 'qc01'] },
    { daysAgo: 41, name: '宿舍及食堂安全检查报告', area: '员工宿舍、食堂', inspectors: '行政部、周杰', findings: 5, summary: '私拉电线问题反复出现，须加强宿舍巡查。', to: ['admin', 'mes01', 'guest01'] },
    { daysAgo: 70, name: '生产基地月度安全隐患排查报告', area: '绍兴生产基地全部车间及仓库', inspectors: '周杰、孙丽、吴志强', findings: 42, summary: '本月共排查出隐患42项，较上月减少6项；重大隐患2项已停工整改。', to: ['admin', 'mes01', 'qc01', 'guest01'] },
  ],
]

/** Rendered reports by their content: repeated seeds in one process write the same bytes again. */
const renderedReports = new Map<string, Buffer>()

/**
 * Returns the cached PDF for the same content and print time, or renders and keeps it. Callers
 * receive the same Buffer object each time, so writing into it would change later results.
 */
function renderReport(report: HazardReport, printedAt: string): Buffer {
  // The print time is part of the key because it is passed to the sheet. Serialising the whole
  // report means that a change in any finding leads to a new rendering.
  const key = JSON.stringify([report, printedAt])
  let pdf = renderedReports.get(key)
  if (!pdf) {
    pdf = renderSheet(hazardSheet(report, printedAt))
    renderedReports.set(key, pdf)
  }
  return pdf
}

// ---------------------------------------------------------------------------------------------
// Writing

const day = (moment: string) => moment.slice(0, 10)

/**
 * Shifts the date part of a moment and returns a date without time; negative days go back.
 * `setDate` carries over month ends, so 30 January plus 3 days is 2 February.
 */
function addDays(moment: string, days: number): string {
  // A bare date would be parsed as UTC and could land on the neighbouring day in local time. The
  // added midnight makes it local.
  const d = new Date(moment.slice(0, 10) + 'T00:00:00')
  d.setDate(d.getDate() + days)
  return nowText(d).slice(0, 10)
}

/** The short name of a firm for titles: the part before its legal form. */
function shortName(partner: string): string {
  // First cuts the whole run of trade words and legal form at the end, then a leading city: 杭州, a
  // brand and 服饰有限公司 leave the brand alone. Names without these parts, such as workshops or
  // foreign firms, stay as they are, and if nothing remained the full name is used.
  return partner.replace(/(有限公司|股份有限公司|制品|电子商务|贸易|服饰|时装|针织品)+$/u, '').replace(/^(杭州|上海|宁波|苏州|深圳|北京)/u, '') || partner
}

/**
 * Fills one system's message centre. The order of the sections matters: approval requests come
 * first because they create the form numbers that personal notices quote and the decisions that
 * submitters are told about. All sections share one random generator, so moving a section also
 * changes the values in the others.
 */
export function seedMessages(db: Db, seed: SeedContext): void {
  const index = seed.system.index
  // The system's index enters the seed so that the two systems get different rows.
  const random = generator(0x5eed + index * 7919)
  const { at, later } = clock(new Date())
  const modules = index === 0 ? firstSystemModules : secondSystemModules
  // Sub-systems exist in the first system only.
  const menuOf = (menu: string) => (index === 0 ? menu : '')
  // A user belongs to this system if a role is set at its index. Messages to "all" go to this
  // list, and its order decides which members have read what.
  const members = demoUsers.filter((u) => u.roles[index] !== null && u.roles[index] !== undefined).map((u) => u.userName)

  const insertReport = db.prepare(
    `INSERT INTO Sys_Report (DMODULENO, DMODULENAME, DREPORTNAME, DTITLE, DCOMPANY, DPARTNERLABEL, DDUELABEL, DCOLUMNS, DSHOWAMOUNT, DMENUID)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const m of modules) {
    insertReport.run(m.no, m.name, `${m.name}打印格式`, m.title, DEMO_COMPANY_NAME, m.partnerLabel, m.dueLabel, JSON.stringify(m.columns), m.showAmount ? 1 : 0, m.menu)
  }

  const insertDocu = db.prepare(
    `INSERT INTO PM_Docu (DMODULENO, DFORMNO, DFORMDATE, DPARTNER, DDUEDATE, DDEPT, DOPNAME, DMAKEOPNAME, DREMARK, DAUDITSTATUS, DAUDITOPNAME, DAUDITDATE, DAUDITREASON)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO PM_DocuDts (DSYSID, DLINENO, DITEMCODE, DITEMNAME, DSPEC, DSIZE, DQTY, DUNIT, DPRICE, DAMOUNT, DREMARK) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertContent = db.prepare(
    `INSERT INTO Sys_MsgContent (DMSGTITLE, DMSGSIGN, DMSGCONTENT, DMODULENO, DRECORDID, DMAKEOPCODE, DMAKEOPNAME, DMAKEDATE, DAUDITSTATUS, DAUDITREASON,
       DAUDITOPCODE, DAUDITOPNAME, DAUDITDATE, DMENUID)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertReceiver = db.prepare('INSERT INTO Sys_MsgReceiver (DSYSID, DRECVCODE, DRECVNAME, DISAFFIRM, DAFFIRMDATE) VALUES (?, ?, ?, ?, ?)')

  // Stores a message and one receiver row for each addressee, linked by the new message's row id.
  // Plain notices pass null for `audit`, which leaves the status and auditor fields empty and the
  // audit date null.
  const addMessage = (
    message: { title: string; sign: string; content: string; moduleNo?: string; recordId?: string; sender: Person | { code: string; name: string }; made: string; menu?: string },
    audit: { status: string; reason: string; by: Person | null; at: string | null } | null,
    receivers: { code: string; read: boolean; readAt: string | null }[],
  ) => {
    const id = Number(
      insertContent.run(
        message.title, message.sign, message.content, message.moduleNo ?? '', message.recordId ?? '', message.sender.code, message.sender.name, message.made,
        audit?.status ?? '', audit?.reason ?? '', audit?.by?.code ?? '', audit?.by?.name ?? '', audit?.at ?? null, message.menu ?? '',
      ).lastInsertRowid,
    )
    // The read time is dropped for unread messages, so callers can pass one regardless of the
    // flag. `person` supplies the name and throws on an unknown receiver.
    for (const r of receivers) insertReceiver.run(id, r.code, person(r.code).name, r.read ? '1' : '0', r.read ? r.readAt : null)
    return id
  }

  // Approval requests with their documents: waiting ones within the last 30 days, decided ones older.
  const formNumbers = new Map<string, number>()
  // Form numbers created so far by prefix, which lets the notices further down quote documents
  // that exist.
  const forms = new Map<string, string[]>()
  // Decisions are collected here and announced after all requests are stored.
  const outcomes: { submitter: Person; module: ModuleDef; formNo: string; approved: boolean; reason: string; at: string }[] = []
  // Members no flow addresses (users added later) still get requests of the system's first module.
  const systemFlows = [...(flows[index] ?? [])]
  for (const code of members) {
    if (!systemFlows.some((f) => f.to.includes(code))) {
      // Pushing is harmless to later seeds because `systemFlows` is a copy of the shared table.
      // The submitter depends on the system so that the request comes from a department that makes
      // such documents.
      systemFlows.push({ module: modules[0].no, submitters: [index === 0 ? 'zhengyq' : 'huanglj'], to: [code], waiting: 2, decided: 1 })
    }
  }
  for (const flow of systemFlows) {
    const module = modules.find((m) => m.no === flow.module)
    if (!module) throw new Error(`flow names unknown module ${flow.module}`)
    for (let n = 0; n < flow.waiting + flow.decided; n++) {
      const waiting = n < flow.waiting
      const submitter = person(flow.submitters[n % flow.submitters.length])
      // Waiting requests are 0 to 29 days old and decided ones 20 to 89.
      const made = waiting ? at(random.int(0, 29), random.int(8, 18), random.int(0, 59)) : at(random.int(20, 89), random.int(8, 18), random.int(0, 59))
      const month = made.slice(0, 7).replace('-', '')
      const serial = (formNumbers.get(module.prefix + month) ?? 0) + 1
      formNumbers.set(module.prefix + month, serial)
      // The third sales order of January 2026 becomes XS2026010003. Serials follow the order of
      // creation in this loop, not the day within the month.
      const formNo = `${module.prefix}${month}${String(serial).padStart(4, '0')}`
      const partner = random.pick(module.partners)
      const lines = module.lines(random, flow.large?.includes(n) ? 'large' : 'normal')
      const approver = person(flow.to[0])
      // Each flow's first decided request was approved and its second rejected; the rest mostly approved.
      const decidedIndex = n - flow.waiting
      // With 10 waiting, request 10 has decided index 0 and is approved, 11 is rejected, and from
      // 12 on about 70% are approved. Fixing the first two guarantees that a flow with at least
      // two decided requests shows both outcomes.
      const approved = waiting ? false : decidedIndex === 0 ? true : decidedIndex === 1 ? false : random.next() < 0.7
      const reason = waiting || approved ? '' : random.pick(module.rejections)
      // Decided 1 to 30 hours after submission, or at the clock's latest moment if that comes
      // first.
      const decidedAt = waiting ? null : later(made, random.int(1, 30))
      // The same code goes into the document and its message: '0' waiting, '1' approved, '3'
      // rejected. The two rows must agree.
      const status = waiting ? '0' : approved ? '1' : '3'
      const formDate = addDays(made, -random.int(0, 2))
      const docuId = Number(
        insertDocu.run(
          module.no, formNo, formDate, partner, addDays(made, random.int(...module.dueDays)), submitter.dept, submitter.name, submitter.name,
          random.pick(module.remarks), status, waiting ? '' : approver.name, decidedAt, reason,
        ).lastInsertRowid,
      )
      let qty = 0
      let amount = 0
      lines.forEach((line, i) => {
        // Rounded to two decimals to remove floating-point remainders: 130 × 6.5 is stored as 845.
        // A line without a price keeps a null amount instead of 0, and adds nothing to the total.
        const lineAmount = line.DPRICE === null ? null : Math.round(line.DQTY * line.DPRICE * 100) / 100
        qty += line.DQTY
        amount += lineAmount ?? 0
        insertLine.run(docuId, i + 1, line.DITEMCODE, line.DITEMNAME, line.DSPEC, line.DSIZE, line.DQTY, line.DUNIT, line.DPRICE, lineAmount, line.DREMARK)
      })
      const summary = `${partner}，共${lines.length}行，数量合计${qty}${module.showAmount ? `，金额¥${amount.toFixed(2)}` : ''}`
      // The record id ties the message to its document. Once a request is decided, all its
      // addressees count as having read it at the moment of the decision, even those who didn't
      // decide.
      addMessage(
        { title: `${submitter.name}提交的${module.name}${formNo}（${shortName(partner)}），请审核`, sign: 'DataAudit', content: summary, moduleNo: module.no, recordId: String(docuId), sender: submitter, made, menu: module.menu },
        { status, reason, by: waiting ? null : approver, at: decidedAt },
        flow.to.map((code) => ({ code, read: !waiting, readAt: decidedAt })),
      )
      forms.set(module.prefix, [...(forms.get(module.prefix) ?? []), formNo])
      // The cast holds because `decidedAt` is null for waiting requests alone.
      if (!waiting) outcomes.push({ submitter, module, formNo, approved, reason, at: decidedAt as string })
    }
  }

  // Submitters who use the app hear about the decisions on their requests.
  outcomes.forEach((o, n) => {
    // Staff without an account in this system have no inbox, so they are skipped. They still take
    // up a position `n`, which affects who gets a read message below.
    if (!members.includes(o.submitter.code)) return
    addMessage(
      {
        title: `您提交的${o.module.name}${o.formNo}${o.approved ? '已审核通过' : '已被驳回'}`,
        sign: 'DataCommit',
        content: o.approved ? '可继续后续业务操作。' : `驳回理由：${o.reason}`,
        sender: { code: '', name: '系统' },
        made: o.at,
        menu: o.module.menu,
      },
      null,
      [{ code: o.submitter.code, read: n % 3 === 0, readAt: later(o.at, 2) }],
    )
  })

  // Announcements to every member; each member has read some of them.
  announcements.forEach((a, n) => {
    // The four announcements are spaced three weeks apart: 5, 26, 47 and 68 days ago.
    const made = at(5 + n * 21, 9, 30)
    addMessage(
      { title: a.title, sign: 'SysNotice', content: a.content, sender: { code: 'admin', name: person('admin').name }, made, menu: menuOf('B') },
      null,
      members.map((code, m) => ({ code, read: (n + m) % 2 === 1, readAt: later(made, 3) })),
    )
  })

  // Personal notices: business notices, warnings and submissions, cycling through the pool.
  const pool = noticePools[index] ?? []
  const styles = knitStyles.map((s) => s[0])
  const partners = modules[0].partners
  const suppliers = firstSystemModules[2].partners
  // The position in the pool runs on from one member to the next, so members don't all start with
  // the same notices. The second system starts three templates further on.
  let turn = index * 3
  // Blank facts with a generator of their own, so that trying out the templates takes no draws
  // from the main sequence.
  const probe: NoticeFacts = { partner: '', supplier: '', form: () => '', style: '', material: '', random: generator(1) }
  // Maps each sign to a template. A later template with the same sign replaces the earlier one but
  // keeps its place, so the result holds the last template of each kind, in the order in which the
  // kinds first appear.
  const firstOfKinds = [...new Map(pool.map((make) => [make(probe).sign, make])).values()]
  for (const code of members) {
    // Members without an entry in the table get 4 unread and 2 read notices. A total of at least 4
    // is needed for a member to see all four kinds in the pool.
    const [unread, read] = noticeCounts[index]?.[code] ?? [4, 2]
    for (let n = 0; n < unread + read; n++) {
      const facts: NoticeFacts = {
        partner: shortName(random.pick(partners)),
        supplier: shortName(random.pick(suppliers)),
        // The made-up number ending in 0000 is used when no document with that prefix was created,
        // so a notice always has something to quote.
        form: (prefix) => random.pick(forms.get(prefix) ?? [`${prefix}0000`]),
        style: random.pick(styles),
        material: random.pick(materials.slice(0, 6).map((m) => `${m[1]}${m[2]}`)),
        random,
      }
      // The first notices of each member are one of every kind the pool has, the rest cycle through it.
      const text = (n < firstOfKinds.length ? firstOfKinds[n] : pool[turn++ % pool.length])(facts)
      // Unread notices come first, so with 3 unread the fourth kind of notice is already read.
      // Read ones are dated 30 to 89 days back, unread ones 0 to 45.
      const isRead = n >= unread
      const made = isRead ? at(random.int(30, 89), random.int(8, 20), random.int(0, 59)) : at(random.int(0, 45), random.int(8, 20), random.int(0, 59))
      addMessage(
        { title: text.title, sign: text.sign, content: text.content, sender: { code: text.senderCode, name: text.sender }, made, menu: menuOf(text.sign === 'SysNotice' ? 'B' : 'A') },
        null,
        [{ code, read: isRead, readAt: later(made, 5) }],
      )
    }
  }

  // Hazard reports: the notice to each addressee and the report's file under its title.
  for (const plan of hazardPlans[index] ?? []) {
    const made = at(plan.daysAgo, 17, 30)
    const date = day(made)
    // The title is both the notice's text and the name under which the PDF is written, so the two
    // must stay identical for the file to match its notice.
    const title = `${date} ${plan.name}`
    const chosen = Array.from({ length: plan.findings }, (_, n) => {
      // Steps through the list by 7 from a start set by the plan's age. As 7 and the list's length
      // of 20 share no factor, the first 20 picks are all different: a plan 6 days old takes
      // positions 6, 13, 0, 7, 14 and so on. A new list length divisible by 7 would bring early
      // repeats.
      const f = findings[(n * 7 + plan.daysAgo) % findings.length]
      // Counts completed passes through the list: of 42 findings, the first 20 have round 0, the
      // next 20 round 1 and the last two round 2.
      const round = Math.floor(n / findings.length)
      // The copy leaves the shared finding untouched, with its empty due date. The deadline
      // depends on severity, counted from the report's date: 1 day for 重大, 3 for 较大 and 7 for the
      // rest.
      return { ...f, place: f.place + (['', '（二期厂房）', '（三期厂房）'][round] ?? ''), due: addDays(made, f.level === '重大' ? 1 : f.level === '较大' ? 3 : 7) }
    })
    const report: HazardReport = { title, company: DEMO_COMPANY_NAME, date, area: plan.area, inspectors: plan.inspectors, summary: plan.summary, findings: chosen }
    // The print time is the report's own time cut to the minute, not the time of the seed. That
    // keeps the content the same on repeated seeds of one day, so the cached PDF can be used
    // again.
    writeHazardReport(seed.uploadDir, title, renderReport(report, made.slice(0, 16)))
    addMessage(
      { title, sign: 'WarnReport', content: plan.summary, sender: { code: '', name: '安全办' }, made, menu: menuOf('B') },
      null,
      (plan.to === 'all' ? members : plan.to.filter((code) => members.includes(code))).map((code, m) => ({ code, read: (plan.daysAgo + m) % 3 === 0, readAt: later(made, 20) })),
    )
  }
}
