/**
 * Customers: Base_Partner with its follow-up records Base_PartnerDts2, the list view
 * UV_Base_CustomerDts2, the employees behind the "业务员" dictionary, and the code rules that issue
 * the next customer code (api/Sys_CodeRuleDts/GetFormCode, code-rules.ts).
 */
import { defineModule, HttpError, ok, refused, RefusedError, type Db } from '../context.js'
import { RateGate } from '../auth/rate-gate.js'
import { nowText } from './store.js'
import { datetime, int, text } from './columns.js'
import { addCodeRule, codeNotIssuedYet, codeRule, codeRuleSchema, CodesExhaustedError, nextCode, takeCode, takeGivenCode } from './code-rules.js'
import { rightsName } from './rights.js'
import type { TableDef } from './types.js'

/**
 * Type a new customer gets when the form sends none, and the one the list view
 * UV_Base_CustomerDts2 filters on. The value is repeated as a literal in the column default of
 * Base_Partner and in the demo insert, so all of them have to change together. The view is created
 * only if absent, so a data folder that already has it keeps the old value.
 */
const CUSTOMER_TYPE = '1001'
/** Per account: 30 codes shown at once, then one every two seconds; beyond that refused at once, without waiting. */
const CODE_ASKING_RATE = { burst: 30, intervalMs: 2000, maxWaiting: 0 }
/**
 * Text sent with status 429 when an account has used up its rate of asking for codes.
 */
export const CODES_TOO_OFTEN = '获取编号过于频繁，请稍后再试'
/** Code rule of customer codes. */
export const CUSTOMER_CODE_RULE = '340501'

/**
 * What a request may carry for a customer, with its limits. The read-only dates are filled in by
 * `beforeWrite`, and DSYSID is the table's integer primary key. A column added here also has to be
 * added to the CREATE TABLE in `schema`, which leaves a table that already exists as it is.
 */
const partnerColumns = [
  int('DSYSID', { readonly: true }),
  int('DSTATERUN'),
  text('DPTNCODE', { maxLength: 40 }),
  text('DPTNNAME', { required: true, maxLength: 200 }),
  text('DPTNSHORT', { maxLength: 100 }),
  text('DPTNTYPE', { maxLength: 20 }),
  text('DPTNCLASS', { maxLength: 20 }),
  text('DSALEOPID', { maxLength: 40 }),
  text('DPHONENO', { maxLength: 60 }),
  text('DCOUNTRY', { maxLength: 100 }),
  text('DREGION', { maxLength: 100 }),
  text('DCITY', { maxLength: 100 }),
  text('DNATURE', { maxLength: 20 }),
  text('DLEVELCODE', { maxLength: 20 }),
  text('DSOURCE', { maxLength: 40 }),
  text('DKHACCOUNT', { maxLength: 60 }),
  text('DKHBANK', { maxLength: 100 }),
  text('DLEGAL', { maxLength: 60 }),
  text('DLEGALWT', { maxLength: 60 }),
  text('DTAXNO', { maxLength: 40 }),
  text('DADDRESS', { maxLength: 500 }),
  text('DREMARK', { maxLength: 2000 }),
  text('DRECORDER', { maxLength: 60 }),
  int('DISUSED'),
  text('DTICKETNO', { maxLength: 60 }),
  text('DBRAND', { maxLength: 100 }),
  datetime('DCREATEDATE', { readonly: true }),
  datetime('DMODIFYDATE', { readonly: true }),
]

/** Taking a customer code, with a month's codes or the taker's share of them used up refused. */
function takingCode<T>(take: () => T): T {
  // The catch covers errors thrown while `take` runs, so `take` has to do its work synchronously;
  // a promise that rejects later would pass through unconverted.
  try {
    return take()
  } catch (error) {
    // The message was already worded for the user in code-rules.ts (the month's codes used up, or
    // the account's share of them), so it is passed on unchanged.
    if (error instanceof CodesExhaustedError) throw new RefusedError(error.message)
    // Anything else, such as a database error, keeps its own type and is not presented to the user
    // as a refusal.
    throw error
  }
}

/**
 * The region editor writes province, city and district as one comma-separated text into DCOUNTRY;
 * they are kept in their three columns so the record reads back the same way.
 */
function splitRegion(values: Map<string, string | number | null>): void {
  // Example: "浙江省,杭州市,西湖区" becomes DCOUNTRY 浙江省, DREGION 杭州市 and DCITY 西湖区. The column names are
  // one level off from what they hold: DREGION has the city and DCITY the district.
  const country = values.get('DCOUNTRY')
  // Text without a comma is a province that was split earlier, or no region at all. Returning here
  // leaves DREGION and DCITY alone, so saving a record just as it was read does not blank them.
  if (typeof country !== 'string' || !country.includes(',')) return
  // Missing parts become empty text: "浙江省,杭州市" clears the district, so the one of an earlier
  // region does not linger. Parts after the third are dropped.
  const [province = '', city = '', district = ''] = country.split(',').map((p) => p.trim())
  values.set('DCOUNTRY', province)
  values.set('DREGION', city)
  values.set('DCITY', district)
}

/**
 * Customers, their follow-ups and the customer list. Follow-ups have no rights of their own but
 * use those of Base_Partner, and the list is a view whose writes go to Base_Partner. The columns
 * given for the view have to match what its SELECT in `schema` returns.
 */
export const partnerTables: TableDef[] = [
  {
    name: 'Base_Partner',
    key: 'DSYSID',
    keyKind: 'increment',
    defaultSort: 'DSYSID',
    defaultOrder: 'desc',
    columns: partnerColumns,
    details: [{ table: 'Base_PartnerDts2', foreignKey: 'DSYSID' }],
    dictionaries: ['业务员', '省份', '客户性质', '客户级别', '客户来源', '制单人信息'],
    // Completes a customer before it is stored. Both adding and editing split the region and stamp
    // the change date; an edit then only has its code checked, while a new record also gets its
    // creation date, defaults and a customer code. The code is taken here so that it shares the
    // transaction of the insert: when the insert fails, the serial and the account's count roll
    // back with it.
    beforeWrite(values, { db, adding, key, user }) {
      splitRegion(values)
      const now = nowText()
      // The column is read-only for requests, so this is where it gets its value. A new record
      // uses the same `now` for its creation date, which makes the two equal until the first edit.
      values.set('DMODIFYDATE', now)
      const code = values.get('DPTNCODE')
      if (!adding) {
        // A stored customer may be given another code, but not one the rule has not reached: the
        // rule would skip every code before it.
        const stored = db.prepare('SELECT DPTNCODE AS code FROM Base_Partner WHERE DSYSID = ?').get(key) as { code: string | null } | undefined
        // An unchanged code passes without consulting the rule. For a changed one, if the month
        // has reached serial 7, KH2026050008 is accepted as the next code and KH2026050009 is
        // refused. A code not of the rule's form, such as "ABC", is accepted too. The serial table
        // is not touched here: `reachedSerial` also looks at the highest stored code, so it sees
        // the new one.
        if (typeof code === 'string' && code !== stored?.code && codeNotIssuedYet(db, CUSTOMER_CODE_RULE, code)) {
          throw new RefusedError(`客户编号${code}尚未发放，不能使用`)
        }
        // An edit ends here, because the defaults below would otherwise overwrite fields that the
        // request merely left out.
        return
      }
      values.set('DCREATEDATE', now)
      // Empty text counts as missing here, since a customer stored with a blank type would not
      // appear in the list view.
      if (values.get('DPTNTYPE') == null || values.get('DPTNTYPE') === '') values.set('DPTNTYPE', CUSTOMER_TYPE)
      // The loose comparison matches both a field left out and an explicit null, while a 0 sent by
      // the form is kept.
      if (values.get('DISUSED') == null) values.set('DISUSED', 1)
      if (values.get('DSTATERUN') == null) values.set('DSTATERUN', 0)
      // The code the form showed is taken now, in the transaction that stores the record; a missing
      // one, one another save took meanwhile, or one no form can have been shown yet gets the next
      // free code (the reply's record says which).
      const usable =
        typeof code === 'string' &&
        code.trim() !== '' &&
        !db.prepare('SELECT 1 FROM Base_Partner WHERE DPTNCODE = ? AND DSYSID IS NOT ?').get(code, key) &&
        !codeNotIssuedYet(db, CUSTOMER_CODE_RULE, code)
      // Example: a form showed KH2026050008. If the code is still free, it is kept, counted for
      // the user and the serial raised to 8; if another save stored it first, the lookup finds
      // that row and `takeCode` gives KH2026050009. The month comes from the code itself, so a
      // form opened in May and saved in June keeps its May code. In the lookup, IS NOT still
      // compares properly when the key is null, where <> would match no row.
      if (usable) takingCode(() => takeGivenCode(db, CUSTOMER_CODE_RULE, code, user.userId))
      else values.set('DPTNCODE', takingCode(() => takeCode(db, CUSTOMER_CODE_RULE, user.userId) ?? ''))
    },
  },
  {
    name: 'Base_PartnerDts2',
    key: 'DSEQ',
    keyKind: 'increment',
    defaultSort: 'DTRAILDATE',
    defaultOrder: 'desc',
    rightsOf: 'Base_Partner',
    columns: [
      int('DSEQ', { readonly: true }),
      int('DSYSID', { required: true }),
      datetime('DTRAILDATE'),
      text('DTRAILRESULT', { required: true, maxLength: 2000 }),
      text('DTRAILCODE', { maxLength: 60 }),
    ],
    // A follow-up is written by whoever adds it and stays theirs: the follower is not taken from the request.
    beforeWrite(values, { adding, user }) {
      // On an edit the entry is removed from the values instead of refilled, so somebody
      // correcting the text does not become its follower.
      if (adding) values.set('DTRAILCODE', user.userName)
      else values.delete('DTRAILCODE')
    },
  },
  {
    name: 'UV_Base_CustomerDts2',
    view: true,
    writeTo: 'Base_Partner',
    key: 'DSYSID',
    keyKind: 'increment',
    defaultSort: 'DTRAILDATE',
    defaultOrder: 'desc',
    columns: [
      int('DSYSID'),
      text('DPTNCODE'),
      text('DPTNNAME'),
      text('DPTNSHORT'),
      text('DNATURE'),
      text('DPTNNATURENAME'),
      text('DLEVELCODE'),
      text('DPTNSTATUSNAME'),
      text('DBRAND'),
      text('DSALEOPID'),
      text('DSALEOPNAME'),
      text('DPHONENO'),
      text('DCOUNTRY'),
      text('DREGION'),
      text('DCITY'),
      text('DADDRESS'),
      text('DSOURCE'),
      int('DISUSED'),
      text('DRECORDER'),
      datetime('DCREATEDATE'),
      datetime('DTRAILDATE'),
      text('DTRAILRESULT'),
      text('DTRAILCODE'),
      int('DTRAILCOUNT'),
    ],
    dictionaries: ['业务员', '省份', '地市'],
  },
]

// ---------------------------------------------------------------------------------------------
// Demo rows

const employees: [code: string, name: string, dept: string, post: string][] = [
  ['E1001', '王建国', '销售一部', '业务员'],
  ['E1002', '李秀英', '销售一部', '业务员'],
  ['E1003', '陈志强', '销售二部', '业务员'],
  ['E1004', '刘芳', '销售二部', '业务员'],
  ['E1005', '张伟', '外贸部', '业务员'],
  ['E1006', '赵敏', '外贸部', '业务员'],
  ['E2001', '孙丽', '技术部', '打样师'],
  ['E2002', '周杰', '生产部', '车间主任'],
  ['E3001', '吴晓燕', '财务部', '会计'],
]

/**
 * `sales` is a DEMPCODE from `employees`, which the view joins to get the name. `nature` and
 * `level` are values of the dictionaries 客户性质 and 客户级别, and `region` runs province, city,
 * district.
 */
interface DemoCustomer {
  name: string
  short: string
  nature: string
  level: string
  source: string
  sales: string
  region: [string, string, string]
  address: string
  phone: string
  brand: string
}

/**
 * Position matters: the index sets each customer's code, dates, bank and number of follow-ups, and
 * whether the second system gets it too. Inserting an entry in the middle shifts all of these for
 * the ones after it.
 */
const customers: DemoCustomer[] = [
  { name: '绍兴柯桥澜纺纺织品有限公司', short: '澜纺纺织', nature: '01', level: 'A', source: '老客户介绍', sales: 'E1001', region: ['浙江省', '绍兴市', '柯桥区'], address: '柯桥街道轻纺城北市场3楼', phone: '0575-84123456', brand: '澜纺' },
  { name: '杭州锦缦丝绸服饰有限公司', short: '锦缦丝绸', nature: '03', level: 'A', source: '展会', sales: 'E1001', region: ['浙江省', '杭州市', '西湖区'], address: '文三路478号星汇大厦A座', phone: '0571-88012345', brand: '锦缦坊' },
  { name: '宁波禾洋家纺有限公司', short: '禾洋家纺', nature: '01', level: 'B', source: '业务员开发', sales: 'E1002', region: ['浙江省', '宁波市', '海曙区'], address: '石碶街道星海南路', phone: '0574-87654321', brand: '禾洋' },
  { name: '苏州盛川化纤织造厂', short: '盛川化纤', nature: '01', level: 'B', source: '展会', sales: 'E1003', region: ['江苏省', '苏州市', '吴江区'], address: '盛泽镇市场东路88号', phone: '0512-63501234', brand: '盛川' },
  { name: '广州岚峰服装贸易有限公司', short: '岚峰服装', nature: '02', level: 'C', source: '网络推广', sales: 'E1004', region: ['广东省', '广州市', '越秀区'], address: '站南路16号服装批发大厦', phone: '020-86661234', brand: '岚峰' },
  { name: '深圳衣岚电子商务有限公司', short: '衣岚电商', nature: '04', level: 'B', source: '官网询盘', sales: 'E1004', region: ['广东省', '深圳市', '南山区'], address: '科技园南区高新南七道', phone: '0755-26781234', brand: '衣岚' },
  { name: '东莞朗绒毛织有限公司', short: '朗绒毛织', nature: '01', level: 'A', source: '老客户介绍', sales: 'E1003', region: ['广东省', '东莞市', '大朗镇'], address: '毛织贸易中心B区', phone: '0769-83301234', brand: '朗绒' },
  { name: '泉州闽澜服饰股份有限公司', short: '闽澜服饰', nature: '03', level: 'A', source: '展会', sales: 'E1002', region: ['福建省', '泉州市', '晋江市'], address: '金井镇工业园区', phone: '0595-85991234', brand: '闽澜' },
  { name: '青岛海织针织有限公司', short: '海织针织', nature: '01', level: 'B', source: '电话咨询', sales: 'E1005', region: ['山东省', '青岛市', '即墨区'], address: '鹤山路389号', phone: '0532-88591234', brand: '海织' },
  { name: '上海沐衣时装贸易有限公司', short: '沐衣时装', nature: '02', level: 'C', source: '网络推广', sales: 'E1005', region: ['上海市', '上海市', '长宁区'], address: '延安西路1358号', phone: '021-62781234', brand: '沐衣' },
  { name: '北京霁雪羊绒制品有限公司', short: '霁雪羊绒', nature: '03', level: 'A', source: '展会', sales: 'E1006', region: ['北京市', '北京市', '朝阳区'], address: '东三环中路39号', phone: '010-65001234', brand: '霁雪' },
  { name: '嘉兴濮绒毛衫经营部', short: '濮绒毛衫', nature: '02', level: 'C', source: '业务员开发', sales: 'E1001', region: ['浙江省', '嘉兴市', '桐乡市'], address: '濮院镇毛衫城二期', phone: '0573-88701234', brand: '濮绒' },
  { name: '湖州童趣童装有限公司', short: '童趣童装', nature: '01', level: 'D', source: '电话咨询', sales: 'E1002', region: ['浙江省', '湖州市', '吴兴区'], address: '织里镇康泰路', phone: '0572-30121234', brand: '童趣宝贝' },
  { name: '无锡锡禾实业有限公司面料部', short: '锡禾面料', nature: '01', level: 'B', source: '老客户介绍', sales: 'E1003', region: ['江苏省', '无锡市', '锡山区'], address: '东港镇工业园区', phone: '0510-88351234', brand: '锡禾' },
  { name: '南通通艺布艺商行', short: '通艺布艺', nature: '02', level: 'D', source: '网络推广', sales: 'E1004', region: ['江苏省', '南通市', '通州区'], address: '川姜镇家纺市场', phone: '0513-86801234', brand: '通艺' },
  { name: 'Lanificio Corvane S.r.l.', short: 'Corvane', nature: '05', level: 'B', source: '展会', sales: 'E1006', region: ['上海市', '上海市', '浦东新区'], address: '世纪大道1008号', phone: '021-68771234', brand: 'LCV' },
  { name: 'Havelstoff Handels GmbH', short: 'Havelstoff', nature: '05', level: 'C', source: '官网询盘', sales: 'E1005', region: ['上海市', '上海市', '静安区'], address: '南京西路1288号', phone: '021-60321234', brand: 'HVS' },
  { name: '武汉楚衣服饰批发部', short: '楚衣服饰', nature: '02', level: 'C', source: '业务员开发', sales: 'E1004', region: ['湖北省', '武汉市', '硚口区'], address: '汉正街多福路', phone: '027-85801234', brand: '楚衣' },
  { name: '成都锦官织造有限公司', short: '锦官织造', nature: '01', level: 'B', source: '展会', sales: 'E1006', region: ['四川省', '成都市', '青羊区'], address: '草堂路12号', phone: '028-87301234', brand: '锦官' },
  { name: '石家庄冀棉纺织有限公司', short: '冀棉纺织', nature: '01', level: 'C', source: '电话咨询', sales: 'E1005', region: ['河北省', '石家庄市', '长安区'], address: '和平东路260号', phone: '0311-86671234', brand: '冀棉' },
  { name: '杭州青裳女装批发商行', short: '青裳女装', nature: '02', level: 'D', source: '网络推广', sales: 'E1001', region: ['浙江省', '杭州市', '上城区'], address: '秋涛北路服装大楼', phone: '0571-86021234', brand: '青裳' },
  { name: '绍兴越澄印染有限公司', short: '越澄印染', nature: '01', level: 'A', source: '老客户介绍', sales: 'E1002', region: ['浙江省', '绍兴市', '越城区'], address: '袍江工业区三江路', phone: '0575-88121234', brand: '越澄' },
]

/**
 * Picked by index modulo the length. With ten texts, a step of three and at most four follow-ups
 * per customer, no customer gets the same text twice.
 */
const followUps = [
  '电话沟通春夏面料需求，客户要求寄送色卡',
  '拜访客户，确认样衣版型，约定下周打样',
  '客户反馈样品手感偏硬，需调整后整理工艺',
  '报价已发送，客户正在内部比价',
  '客户确认首单500米，等待合同回签',
  '跟进大货交期，客户希望提前一周',
  '参加展会时交流，客户对羊绒混纺感兴趣',
  '催收上月货款，客户承诺月底前付清',
  '客户投诉色差，安排质检人员复检',
  '微信发送新品图册，客户挑选了三款',
]

/**
 * Fills an empty database with the employees, the customer code rule, and the customers with their
 * follow-ups. The inserts are plain, so a second run on the same database fails on the primary key
 * of the first employee.
 */
export function seedPartners(db: Db, systemIndex: number): void {
  const insertEmployee = db.prepare('INSERT INTO Base_Employee (DEMPCODE, DEMPNAME, DDEPT, DPOST, DPHONE, DISUSED) VALUES (?, ?, ?, ?, ?, 1)')
  // The last four digits run from 1000 in steps of 37, so each employee gets a different number of
  // eleven digits.
  employees.forEach(([code, name, dept, post], i) => insertEmployee.run(code, name, dept, post, `1380571${String(1000 + i * 37).padStart(4, '0')}`))
  // Table and column together have to spell a key of `CODE_TARGETS`, or `codeRule` treats the rule
  // as unknown. Four digits give 9999 codes a month, of which one account may take 2499.
  addCodeRule(db, { DNO: CUSTOMER_CODE_RULE, DNAME: '客户编号', DPREFIX: 'KH', DSERIALLEN: 4, DTABLENAME: 'Base_Partner', DFIELDNAME: 'DPTNCODE' })

  // Written straight to the table, past `beforeWrite`, so the statement supplies type, code and
  // dates itself. No serial is noted either: the rule carries on from the highest code stored for
  // the month.
  const insertPartner = db.prepare(`INSERT INTO Base_Partner (DSTATERUN, DPTNCODE, DPTNNAME, DPTNSHORT, DPTNTYPE, DPTNCLASS, DSALEOPID, DPHONENO,
      DCOUNTRY, DREGION, DCITY, DNATURE, DLEVELCODE, DSOURCE, DKHACCOUNT, DKHBANK, DLEGAL, DTAXNO, DADDRESS, DREMARK, DRECORDER,
      DISUSED, DBRAND, DCREATEDATE, DMODIFYDATE)
    VALUES (0, @code, @name, @short, '1001', '10', @sales, @phone, @province, @city, @district, @nature, @level, @source, @account,
      @bank, @legal, @tax, @address, '', @recorder, 1, @brand, @created, @created)`)
  const insertTrail = db.prepare('INSERT INTO Base_PartnerDts2 (DSYSID, DTRAILDATE, DTRAILRESULT, DTRAILCODE) VALUES (?, ?, ?, ?)')
  // Customers of the garment system are fewer and partly the same firms.
  const list = systemIndex === 0 ? customers : customers.filter((_, i) => i % 3 === 0)
  // 5 January 2026, 09:00 local time; months count from 0. The date is fixed, so the demo rows
  // come out the same on whatever day they are seeded.
  const base = new Date(2026, 0, 5, 9, 0, 0)
  // Customers are created three days apart, and the serial in their codes runs on across months:
  // the ninth is KH2026010009 of 29 January, the tenth KH2026020010 of 1 February. In the first
  // system the last one is KH2026030022, so the next code given out in March 2026 would end in
  // 0023.
  list.forEach((c, i) => {
    const created = new Date(base.getTime() + i * 3 * 86400000)
    // DSYSID is an INTEGER PRIMARY KEY, which in SQLite is the rowid itself, so the id of the
    // insert is the key the follow-ups refer to.
    const id = Number(
      insertPartner.run({
        code: `KH${created.getFullYear()}${String(created.getMonth() + 1).padStart(2, '0')}${String(i + 1).padStart(4, '0')}`,
        name: c.name,
        short: c.short,
        sales: c.sales,
        phone: c.phone,
        province: c.region[0],
        city: c.region[1],
        district: c.region[2],
        nature: c.nature,
        level: c.level,
        source: c.source,
        account: `62284800${String(10000000 + i * 7919).slice(0, 8)}`,
        bank: ['中国工商银行', '中国银行', '招商银行', '浙商银行'][i % 4] + c.region[1] + '支行',
        legal: ['王', '李', '陈', '刘', '张', '杨'][i % 6] + ['总', '董', '经理'][i % 3],
        tax: `91330${String(600000000000 + i * 104729).slice(0, 12)}X`,
        address: c.address,
        recorder: i % 2 === 0 ? 'sales01' : 'admin',
        brand: c.brand,
        created: nowText(created),
      }).lastInsertRowid,
    )
    // One to four follow-ups, repeating every four customers, so the list shows different counts.
    const count = 1 + (i % 4)
    for (let k = 0; k < count; k++) {
      // Five days apart and an hour later each time. The fourth customer, created on 14 January at
      // 09:00, has follow-ups on 19 January 09:00, 24 January 10:00, 29 January 11:00 and 3
      // February 12:00; the last one is what the list view shows.
      const when = new Date(created.getTime() + (k + 1) * 5 * 86400000 + k * 3600000)
      insertTrail.run(id, nowText(when), followUps[(i + k * 3) % followUps.length], k % 2 === 0 ? 'sales01' : 'admin')
    }
  })
}

/**
 * Ties the customer tables to the server: `schema` creates them, `seed` adds the demo rows, and
 * `register` adds the route that shows a form its next code.
 */
export default defineModule({
  name: 'partner',
  tables: partnerTables,
  // Can run on an existing database, since each statement creates only what is absent; for the
  // same reason a changed definition does not reach tables or views already there.
  schema(db) {
    // The view gives one row per customer: left joins keep those without a known employee or any
    // follow-up, whose count becomes 0. The latest result and follower are picked by date, then by
    // highest DSEQ, so both come from the same row when dates tie. UNIQUE on DPTNCODE backs up the
    // check in `beforeWrite`. The type is written into the text because a view definition cannot
    // take bound parameters.
    db.exec(`
      CREATE TABLE IF NOT EXISTS Base_Employee (
        DEMPCODE TEXT PRIMARY KEY,
        DEMPNAME TEXT NOT NULL,
        DDEPT TEXT NOT NULL DEFAULT '',
        DPOST TEXT NOT NULL DEFAULT '',
        DPHONE TEXT NOT NULL DEFAULT '',
        DISUSED INTEGER NOT NULL DEFAULT 1
      );
      ${codeRuleSchema}
      CREATE TABLE IF NOT EXISTS Base_Partner (
        DSYSID INTEGER PRIMARY KEY,
        DSTATERUN INTEGER DEFAULT 0,
        DPTNCODE TEXT UNIQUE,
        DPTNNAME TEXT NOT NULL,
        DPTNSHORT TEXT DEFAULT '',
        DPTNTYPE TEXT DEFAULT '1001',
        DPTNCLASS TEXT DEFAULT '10',
        DSALEOPID TEXT, DPHONENO TEXT, DCOUNTRY TEXT, DREGION TEXT, DCITY TEXT, DNATURE TEXT, DLEVELCODE TEXT, DSOURCE TEXT,
        DKHACCOUNT TEXT, DKHBANK TEXT, DLEGAL TEXT, DLEGALWT TEXT, DTAXNO TEXT, DADDRESS TEXT, DREMARK TEXT, DRECORDER TEXT,
        DISUSED INTEGER DEFAULT 1,
        DTICKETNO TEXT, DBRAND TEXT,
        DCREATEDATE TEXT, DMODIFYDATE TEXT
      );
      CREATE TABLE IF NOT EXISTS Base_PartnerDts2 (
        DSEQ INTEGER PRIMARY KEY,
        DSYSID INTEGER NOT NULL REFERENCES Base_Partner(DSYSID) ON DELETE CASCADE,
        DTRAILDATE TEXT,
        DTRAILRESULT TEXT NOT NULL,
        DTRAILCODE TEXT
      );
      CREATE INDEX IF NOT EXISTS IX_Base_PartnerDts2_Partner ON Base_PartnerDts2 (DSYSID, DTRAILDATE);
      CREATE VIEW IF NOT EXISTS UV_Base_CustomerDts2 AS
        SELECT p.DSYSID, p.DPTNCODE, p.DPTNNAME, p.DPTNSHORT, p.DNATURE,
          (SELECT l.DicName FROM Sys_DictionaryList l JOIN Sys_Dictionary d ON d.Dic_ID = l.Dic_ID
             WHERE d.DicNo = '客户性质' AND l.DicValue = p.DNATURE) AS DPTNNATURENAME,
          p.DLEVELCODE,
          (SELECT l.DicName FROM Sys_DictionaryList l JOIN Sys_Dictionary d ON d.Dic_ID = l.Dic_ID
             WHERE d.DicNo = '客户级别' AND l.DicValue = p.DLEVELCODE) AS DPTNSTATUSNAME,
          p.DBRAND, p.DSALEOPID, e.DEMPNAME AS DSALEOPNAME, p.DPHONENO, p.DCOUNTRY, p.DREGION, p.DCITY, p.DADDRESS,
          p.DSOURCE, p.DISUSED, p.DRECORDER, p.DCREATEDATE,
          t.DTRAILDATE,
          (SELECT x.DTRAILRESULT FROM Base_PartnerDts2 x WHERE x.DSYSID = p.DSYSID ORDER BY x.DTRAILDATE DESC, x.DSEQ DESC LIMIT 1) AS DTRAILRESULT,
          (SELECT x.DTRAILCODE FROM Base_PartnerDts2 x WHERE x.DSYSID = p.DSYSID ORDER BY x.DTRAILDATE DESC, x.DSEQ DESC LIMIT 1) AS DTRAILCODE,
          COALESCE(t.DTRAILCOUNT, 0) AS DTRAILCOUNT
        FROM Base_Partner p
        LEFT JOIN Base_Employee e ON e.DEMPCODE = p.DSALEOPID
        LEFT JOIN (SELECT DSYSID, MAX(DTRAILDATE) AS DTRAILDATE, COUNT(*) AS DTRAILCOUNT FROM Base_PartnerDts2 GROUP BY DSYSID) t
          ON t.DSYSID = p.DSYSID
        WHERE p.DPTNTYPE = '${CUSTOMER_TYPE}';
    `)
  },
  // System 0 gets all the demo customers; any other index gets every third one, 8 of the 22.
  seed(db, seed) {
    seedPartners(db, seed.system.index)
  },
  register(app, ctx) {
    // Shows the next code of a numbering rule to a form adding a record; the code is taken only
    // when the record is stored. Only users who may add such records are shown codes, each account
    // at a bounded rate (a form asks once when it opens).
    const askers = new RateGate(CODE_ASKING_RATE)
    // `no` may be left out and then finds no rule below; Fastify answers a text over 40 characters
    // with status 400 before the handler runs.
    const schema = { querystring: { type: 'object', properties: { no: { type: 'string', maxLength: 40 } } } } as const
    app.post<{ Querystring: { no?: string } }>('/api/Sys_CodeRuleDts/GetFormCode', { schema }, async (request) => {
      // Counted before the rule and the right are looked at, so refused requests use up the rate
      // as well. The key is the user id, so one account on several devices shares a single
      // allowance.
      if (!(await askers.pass(String(request.user.userId)))) throw new HttpError(429, CODES_TOO_OFTEN)
      const no = request.query.no ?? ''
      // A rule without a known target, or whose table is not in the registry, gets the same answer
      // as a rule that does not exist.
      const found = codeRule(ctx.db, no)
      const table = found && ctx.registry.get(found.target.table)
      if (!found || !table) return refused('未配置该编码规则')
      // The right asked for belongs to the table the codes go to: a rule for WM_IOForm.DTICKETNO
      // needs "Add" on WM_IOForm, not on customers.
      if (!ctx.auth.hasRight(request.user, rightsName(table), 'Add')) return refused('没有新增权限')
      try {
        // Nothing is reserved, so two forms opened together show the same code; the first save
        // keeps it and the second gets the next one in `beforeWrite`.
        const code = nextCode(ctx.db, no)
        if (code === null) return refused('未配置该编码规则')
        return { ...ok(code, ''), dticketno: code }
      } catch (error) {
        // Here this means the month's serials are used up. The account's own share is not checked
        // when a code is shown, only when it is taken, so that refusal comes at saving.
        if (error instanceof CodesExhaustedError) return refused(error.message)
        throw error
      }
    })
  },
})
