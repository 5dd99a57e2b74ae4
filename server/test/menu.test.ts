/*
 * Checks what the server answers for navigation and for choice lists: the menu tree of each demo
 * system, the icons stored with the menu entries, and the dictionaries that fill the app's
 * selections. Two servers are opened for the file and shared by its tests; requests go through the
 * app in-process with a token for the named user, and a few checks read or change the database
 * directly. The expected ids, names and orders are those of the demo seed, so a change to the seed
 * has to be matched here. Some dictionary tests change stored rows and don't put them back, so a
 * new test should not count on those dictionaries being untouched.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { menuIcons } from '../src/db/seed.js'
import { repositoryRoot } from '../src/paths.js'
import { openBothSystems, pageQuery, post, tokenOf, type TestServer } from './helpers.js'

let first: TestServer
let second: TestServer
// The parentheses are needed: a bare brace after the arrow would open a function body instead of a
// destructuring assignment.
openBothSystems((opened) => ({ first, second } = opened))

/**
 * The part of a menu entry these tests read. The tree comes as a flat list linked by `parentId`,
 * with "00" as the parent of the top entries.
 */
interface Node {
  id: string
  parentId: string
  name: string
  url: string
  tableName: string
  permission: string[]
  multiplesystems: boolean
  jumpMethod: number
}

/**
 * Signs the user in and fetches their menu. The status is checked here, so a refused request fails
 * at this point and not later as a puzzling difference in the menu.
 */
async function appMenu(server: TestServer, user: string) {
  const reply = await server.app.inject({ method: 'GET', url: '/api/menu/getAppTreeMenu', headers: { authorization: `Bearer ${await tokenOf(server.app, user)}` } })
  expect(reply.statusCode).toBe(200)
  return reply.json() as { menu: Node[]; authFields: unknown[] }
}

describe('menus', () => {
  it('gives an administrator every entry, grouped under sub-systems on the first system', async () => {
    const { menu, authFields } = await appMenu(first, 'admin')
    expect(menu[0]).toMatchObject({ id: 'A', parentId: '00', name: '销售系统', multiplesystems: true })
    expect(menu.filter((n) => n.parentId === '00').map((n) => n.name)).toEqual(['销售系统', '基础系统'])
    // The first system has one level more than a plain menu: sub-system "A", then sections "01"
    // and "02", then their entries.
    expect(menu.filter((n) => n.parentId === 'A').map((n) => n.id)).toEqual(['01', '02'])
    // Entries of section 01 include the deeper ones (parent 0103).
    expect(menu.filter((n) => n.parentId.startsWith('01') && n.id !== '01').map((n) => n.id)).toEqual(['0101', '0102', '0103', '010301', '010302'])
    expect(menu.find((n) => n.tableName === 'Base_Partner')?.permission).toEqual(['Search', 'Add', 'Update', 'Delete'])
    expect(menu.find((n) => n.id === '010301')).toMatchObject({ jumpMethod: 3, url: 'pages/appmanager/FARLENERP/UV_FARLEN_SaleOutDaily/UV_FARLEN_SaleOutDaily' })
    expect(authFields).toEqual([])
  })

  it('shows a salesperson only granted entries, with the granted rights, and the sections holding them', async () => {
    const { menu, authFields } = await appMenu(first, 'sales01')
    const ids = menu.map((n) => n.id)
    // The whole list is compared, order included. 010302, which the administrator gets, is absent,
    // while "B" and "03" are present because 0302 lies below them.
    expect(ids).toEqual(['A', '01', '0101', '0102', '0103', '010301', '02', '0201', '0203', '0204', 'B', '03', '0302'])
    expect(menu.find((n) => n.tableName === 'Base_Partner')?.permission).toEqual(['Search', 'Add', 'Update'])
    // Rights also reach down to single fields: this one may be seen but not edited. The
    // administrator's list of such limits is empty.
    expect(authFields).toContainEqual({ tableName: 'Base_Partner', field: 'DKHACCOUNT', permission: 'readonly' })
  })

  it('is a plain menu of sections on the second system', async () => {
    const { menu } = await appMenu(second, 'mes01')
    // `every` also holds for an empty menu; the names expected on the next line rule that out.
    expect(menu.every((n) => n.multiplesystems === false)).toBe(true)
    expect(menu.filter((n) => n.parentId === '00').map((n) => n.name)).toEqual(['生产管理', '基础资料', '个人工具'])
  })

  it('answers getTreeMenu by GET and POST with the services', async () => {
    const token = await tokenOf(first.app, 'sales01')
    const byPost = (await post(first.app, token, '/api/menu/getTreeMenu', {})).json()
    const byGet = (await first.app.inject({ method: 'GET', url: '/api/menu/getTreeMenu', headers: { authorization: `Bearer ${token}` } })).json()
    // Both methods must give the same answer, so the checks below need only look at one of them.
    expect(byPost).toEqual(byGet)
    expect(byPost.service).toEqual([
      { id: 'S001', name: '柯桥总部' },
      { id: 'S002', name: '杭州分公司' },
      { id: 'S003', name: '广州办事处' },
    ])
    expect(byPost.menu.length).toBeGreaterThan(0)
    // Passing null for the token sends the request without a sign-in.
    expect((await post(first.app, null, '/api/menu/getTreeMenu', {})).statusCode).toBe(401)
  })
})

describe('menu icons', () => {
  it('are given to the menu entries of the seed by their page, leaving the others to their badge', async () => {
    // Reads the stored column itself. An entry without an icon gives an empty text, while a page
    // that is not in the menu gives undefined, so the two cases can't be confused below.
    const icon = (url: string) => (first.app.ctx.db.prepare('SELECT Icon FROM Sys_Menu WHERE Url = ? LIMIT 1').get(url) as { Icon: string } | undefined)?.Icon
    expect(icon('pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2')).toBe('static/home/menu/customer.svg')
    expect(icon('pages/appmanager/FARLENERP/UV_FARLEN_SaleProfit/UV_FARLEN_SaleProfit')).toBe('static/home/menu/chart.svg')
    expect(icon('pages/form/calc')).toBe('')
    // Each icon path is relative to the app's `src` folder; a path in the list with no file behind
    // it fails here.
    for (const [, file] of menuIcons) expect(existsSync(join(repositoryRoot, 'src', file))).toBe(true)
  })
})

describe('dictionaries', () => {
  // Passing null as the user asks without signing in; leaving the user out asks as the
  // administrator.
  async function dictionaries(numbers: unknown, user: string | null = 'admin') {
    const token = user ? await tokenOf(first.app, user) : null
    return post(first.app, token, '/api/Sys_Dictionary/GetVueDictionary', numbers)
  }

  it('answers each known number once, in the order asked', async () => {
    const reply = await dictionaries(['客户级别', 'nope', 'enable', '客户级别'])
    const body = reply.json() as { dicNo: string; data: { key: string; value: string }[] }[]
    // The unknown number is left out without an error, and the repeated one appears once, at its
    // first place.
    expect(body.map((d) => d.dicNo)).toEqual(['客户级别', 'enable'])
    expect(body[0].data).toEqual([
      { key: 'A', value: '战略客户' },
      { key: 'B', value: '重点客户' },
      { key: 'C', value: '普通客户' },
      { key: 'D', value: '潜在客户' },
    ])
  })

  it('lists live records: salespeople, users, and the category tree with its roots', async () => {
    const body = (await dictionaries(['业务员', '制单人信息', '分类级联'])).json()
    // Salespeople are listed by their staff number, whereas the user list below has the sign-in
    // name as its key for the same person.
    expect(body[0].data[0]).toEqual({ key: 'E1001', value: '王建国', hidden: false })
    expect(body[0].data.every((i: { key: string }) => i.key.startsWith('E1'))).toBe(true)
    expect(body[1].data).toContainEqual({ key: 'sales01', value: '王建国' })
    // The user list belongs to the system asked: mes01, who signs in on the second system above,
    // is not offered on the first.
    expect(body[1].data.some((i: { key: string }) => i.key === 'mes01')).toBe(false)
    const tree = body[2].data as { id: string; parentId: string | null; name: string; hidden: boolean }[]
    // Roots have a null `parentId`, and children point at the root's `id`, so the tree can be
    // rebuilt from the flat list.
    const fabric = tree.find((n) => n.name === '面料')!
    expect(fabric.parentId).toBeNull()
    expect(tree.filter((n) => n.parentId === fabric.id).map((n) => n.name)).toEqual(['梭织面料', '针织面料', '羊绒面料'])
    expect(tree.find((n) => n.name === '毛圈卫衣布')?.hidden).toBe(true)
  })

  it('answers entries edited through the table interface, marking disabled ones hidden', async () => {
    const token = await tokenOf(first.app)
    // The entries are read by the record's id, not its number, so the record has to be looked up
    // first.
    const record = (await post(first.app, token, '/api/Sys_Dictionary/getPageData', pageQuery([{ name: 'DicNo', value: '客户来源' }]))).json().rows[0]
    const entries = (await post(first.app, token, '/api/Sys_Dictionary/getDetailPage', { ...pageQuery(), value: String(record.Dic_ID) })).json().rows
    // One save carries both kinds of change: an existing entry sent back with Enable 0, and a new
    // one that has no id yet.
    const saved = await post(first.app, token, '/api/Sys_Dictionary/update', {
      mainData: { Dic_ID: record.Dic_ID, DicName: '客户来源' },
      detailData: [{ ...entries[0], Enable: 0 }, { DicValue: '抖音', DicName: '抖音', OrderNo: 99, Enable: 1 }],
    })
    expect(saved.json().status).toBe(true)
    const data = (await dictionaries(['客户来源'])).json()[0].data
    // A disabled entry stays in the answer, marked hidden, so records that already use its key can
    // still show its name.
    expect(data[0]).toEqual({ key: entries[0].DicValue, value: entries[0].DicName, hidden: true })
    // The order number 99 puts the new entry last. As an enabled entry it has no `hidden` field at
    // all.
    expect(data.at(-1)).toEqual({ key: '抖音', value: '抖音' })
  })

  it('never runs the SQL text stored with a dictionary', async () => {
    // Run as a query, this text would list the stored passwords as keys. The answer must still be
    // the dictionary's two saved entries.
    first.app.ctx.db.prepare("UPDATE Sys_Dictionary SET DbSql = 'SELECT UserPwd AS key FROM Sys_User' WHERE DicNo = 'enable'").run()
    expect((await dictionaries(['enable'])).json()[0].data).toEqual([
      { key: '1', value: '是' },
      { key: '0', value: '否' },
    ])
  })

  it('gives the language list before sign-in, other dictionaries only after', async () => {
    const languages = (await dictionaries(['sys_sel_multilingual'], null)).json()
    expect(languages[0].data.map((i: { key: string }) => i.key)).toEqual(['zh-CN', 'en', 'de'])
    // One number that needs a sign-in refuses the whole request; the language list is not answered
    // on its own.
    expect((await dictionaries(['sys_sel_multilingual', '业务员'], null)).statusCode).toBe(401)
  })

  it.each([
    ['a body that is not a list', { dicNo: 'enable' }],
    ['numbers that are not texts', [1]],
  ])('answers 400 for %s', async (_name, body) => {
    // The shape is checked before any lookup, so a wrong body gets a 400 and not an empty list.
    expect((await dictionaries(body)).statusCode).toBe(400)
  })
})
