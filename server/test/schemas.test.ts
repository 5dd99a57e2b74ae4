/*
 * Checks that a request which does not fit the schema of its route is answered with 400 and a
 * message saying what is wrong. The first group sends such requests through the running server, in
 * Chinese and once in English; the second calls schemaFailureMessage directly with hand-made
 * validation failures. One server and one token serve all tests, which is enough because none of
 * them expects data to change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { schemaFailureMessage } from '../src/plugins/errors.js'
import { openServer, post, tokenOf, type TestServer } from './helpers.js'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await openServer()
  token = await tokenOf(server.app)
})
afterAll(() => server.close())

describe('request bodies that do not fit their route', () => {
  const long = 'x'.repeat(201)
  // A message is either put together from the field's path and a general phrase, as in 缺少password,
  // or is a text of the field's own, as for page 1.5. Such a text can cover several mistakes: a
  // key of 101 characters gives the same 主键格式错误 as the key true, and not the general 过长.
  it.each([
    ['login without a body', '/api/users/login', undefined, '请求数据格式错误'],
    ['login without a password', '/api/users/login', { userName: 'admin' }, '缺少password'],
    ['login with a number for the user name', '/api/users/login', { userName: 1, password: 'x' }, 'userName格式错误'],
    ['login with an overlong code id', '/api/users/login', { userName: 'admin', password: 'x', UUID: long }, 'UUID过长'],
    ['a password check with a number', '/api/users/CheckPassWord', { password: 123456 }, 'password格式错误'],
    ['a page number with a fraction', '/api/Base_Partner/getPageData', { page: 1.5 }, '页码必须是整数'],
    ['conditions that are a record', '/api/Base_Partner/getPageData', { wheres: { name: 'DPTNNAME' } }, '查询条件格式错误'],
    ['a detail table name that is a number', '/api/Base_Partner/getDetailPage', { value: '1', tableName: 2 }, '明细表名格式错误'],
    ['a master key that is a record', '/api/Base_Partner/getDetailPage', { value: { DSYSID: 1 } }, 'value格式错误'],
    ['a save without mainData', '/api/Base_Partner/add', { detailData: [] }, '缺少mainData'],
    ['mainData that is a list', '/api/Base_Partner/add', { mainData: [] }, 'mainData必须是对象'],
    ['detail rows that are a record', '/api/Base_Partner/update', { mainData: { DSYSID: 1 }, detailData: { DSEQ: 1 } }, '明细数据必须是数组'],
    ['a detail row that is a number', '/api/Base_Partner/update', { mainData: { DSYSID: 1 }, detailData: [7] }, '明细数据格式错误'],
    ['removed detail keys that are a text', '/api/Base_Partner/update', { mainData: { DSYSID: 1 }, delKeys: '1,2' }, '删除的明细必须是数组'],
    ['a removed detail key that is a record', '/api/Base_Partner/update', { mainData: { DSYSID: 1 }, delKeys: [{ DSEQ: 1 }] }, '删除的明细格式错误'],
    ['details without a table name', '/api/Base_Partner/update', { mainData: { DSYSID: 1 }, details: [{ data: [] }] }, 'details缺少table'],
    ['details that are a record', '/api/Base_Partner/update', { mainData: { DSYSID: 1 }, details: { table: 'Base_PartnerDts2' } }, 'details必须是数组'],
    ['delete keys in a record', '/api/Base_Partner/del', { keys: [1] }, '请提交要删除的主键数组'],
    ['a delete key that is true', '/api/Base_Partner/del', [true], '主键格式错误'],
    ['a delete key longer than a key can be', '/api/Base_Partner/del', ['k'.repeat(101)], '主键格式错误'],
    ['too many delete keys', '/api/Base_Partner/del', Array.from({ length: 1001 }, (_, i) => i), '主键过多'],
    ['dictionary numbers in a record', '/api/Sys_Dictionary/GetVueDictionary', { dicNo: 'enable' }, '请提交字典编号数组'],
    ['a dictionary number that is a number', '/api/Sys_Dictionary/GetVueDictionary', ['enable', 1], '字典编号格式错误'],
    ['a home query with a number for the screen class', '/api/SV_Sys_Message/GetAppHomeData', { isPadWideScreen: 1 }, 'isPadWideScreen格式错误'],
    ['a package query with a list for the id', '/api/Sys_Mobile_Version/getUploadDataWgt', { wgtAppId: ['a'], versionName: 0 }, 'wgtAppId格式错误'],
  ])('%s answers 400 naming what is wrong', async (_name, url, body, message) => {
    const reply = await post(server.app, token, url, body)
    expect(reply.statusCode).toBe(400)
    // toEqual fixes the whole reply: code is the text '400', not a number, and nothing beyond
    // these four properties is allowed.
    expect(reply.json()).toEqual({ status: false, code: '400', message, data: null })
  })

  // A parameter given twice is parsed into a list, here ['a', 'b'] for oldPwd, and so fails where
  // a single text is expected.
  it.each([
    ['both passwords twice', '/api/users/modifyPwd?oldPwd=a&oldPwd=b&newPwd=c', 'oldPwd格式错误'],
    ['a code rule number twice', '/api/Sys_CodeRuleDts/GetFormCode?no=1&no=2', 'no格式错误'],
  ])('a query with %s answers 400', async (_name, url, message) => {
    const reply = await post(server.app, token, url, {})
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toBe(message)
  })

  it('translates a schema message the language pack knows', async () => {
    // The same body gives 请提交要删除的主键数组 above; the lang header is what changes the text.
    const reply = await server.app.inject({ method: 'POST', url: '/api/Base_Partner/del', headers: { authorization: `Bearer ${token}`, lang: 'en' }, payload: { keys: [1] } })
    expect(reply.json().message).toBe('Please send the list of keys to delete')
  })
})

describe('schemaFailureMessage', () => {
  // An empty path means the body as a whole, and numbers in a path become brackets, so
  // /details/0/table reads details[0].table. For required the path ends at the parent, and
  // missingProperty is added to it. ~1 is the JSON pointer escape for a slash. An errorText object
  // speaks just for the keywords it lists, so maxLength falls back to x过长, whereas an errorText
  // string covers the minimum failure without naming it.
  it.each([
    [{ keyword: 'type', instancePath: '', params: {} }, '请求数据格式错误'],
    [{ keyword: 'type', instancePath: '/details/0/table', params: {} }, 'details[0].table格式错误'],
    [{ keyword: 'required', instancePath: '/details/1', params: { missingProperty: 'table' } }, '缺少details[1].table'],
    [{ keyword: 'maxItems', instancePath: '/a~1b', params: {} }, 'a/b过多'],
    [{ keyword: 'maxLength', instancePath: '/x', params: {}, parentSchema: { errorText: { type: '只为类型' } } }, 'x过长'],
    [{ keyword: 'type', instancePath: '/x', params: {}, parentSchema: { errorText: { type: '只为类型' } } }, '只为类型'],
    [{ keyword: 'minimum', instancePath: '/x', params: {}, parentSchema: { errorText: '整个字段' } }, '整个字段'],
  ])('%j gives %s', (failure, message) => {
    expect(schemaFailureMessage(failure)).toBe(message)
  })
})
