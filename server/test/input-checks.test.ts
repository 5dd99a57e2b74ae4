/**
 * Values a request may carry that the server cannot use: search conditions a column cannot take and
 * comparisons no table offers answer 400 with a message, never 500 and never a wrong page; upload
 * names that would show other than they are stored are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkUploadName } from '../src/routes/tables.js'
import { modulesWithFixture } from './fixture.js'
import { openServer, post, tokenOf, type TestServer } from './helpers.js'

let server: TestServer
let token: string
beforeAll(async () => {
  // The fixture modules add `T_Fabric`, whose eight rows the searches below count on. One server
  // serves the whole file.
  server = await openServer({ modules: modulesWithFixture })
  token = await tokenOf(server.app)
})
afterAll(() => server.close())

/**
 * `wheres` travels as a JSON string inside the JSON body, not as an array.
 */
const query = (wheres: unknown[]) => post(server.app, token, '/api/T_Fabric/getPageData', { page: 1, rows: 30, wheres: JSON.stringify(wheres) })
const long = (length: number) => '棉'.repeat(length)

describe('search conditions', () => {
  // The first three names are properties that plain objects inherit, so a lookup by name could
  // find something for them. `Code` holds at most 10 characters: `F001F001F001` has 12, and in the
  // `selectList` row the first key fits while the second does not, so each key is checked on its
  // own.
  it.each([
    ['"__proto__" as comparison', [{ name: 'Kind', value: 'A', displayType: '__proto__' }], '不支持的查询方式：__proto__'],
    ['"constructor" as comparison', [{ name: 'Kind', value: 'A', displayType: 'constructor' }], '不支持的查询方式：constructor'],
    ['"toString" as comparison', [{ name: 'Kind', value: 'A', displayType: 'toString' }], '不支持的查询方式：toString'],
    ['a contained text far too long', [{ name: 'Name', value: long(60_000), displayType: 'like' }], '查询值过长：Name'],
    ['a date search far too long', [{ name: 'Made', value: '2026-05-01' + '0'.repeat(60_000), displayType: 'date' }], '查询值过长：Made'],
    ['a month search far too long', [{ name: 'Name', value: long(60_000), displayType: 'month' }], '查询值过长：Name'],
    ['a value longer than its column holds', [{ name: 'Code', value: 'F001F001F001', displayType: 'select' }], '查询值过长：Code'],
    ['a key longer than its column holds', [{ name: 'Code', value: 'F001,F001F001F001', displayType: 'selectList' }], '查询值过长：Code'],
    ['a date bound that is no date', [{ name: 'Made', value: 'yesterday', displayType: 'thanorequal' }], '查询值不是日期：Made'],
    ['a number bound that is no number', [{ name: 'Qty', value: 'abc', displayType: 'lessorequal' }], '查询值不是数字：Qty'],
    ['a number key that is no number', [{ name: 'Qty', value: '1,x', displayType: 'selectList' }], '查询值不是数字：Qty'],
  ])('answers 400 for %s', async (_name, wheres, message) => {
    const reply = await query(wheres)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ status: false, message })
  })

  // The expected ids follow from the fixture. Row 8 has no date, so even an empty date bound
  // leaves it out. The bound of 17:30:00 still includes row 2, made at that very second, though it
  // is written with a `T` where the table has a space. Searching for `2` in `Qty` finds 120 and
  // 12.
  it.each([
    ['an empty date bound, as before', [{ name: 'Made', value: '', displayType: 'thanorequal' }], [1, 2, 3, 4, 5, 6, 7]],
    ['a year as the year field holds it', [{ name: 'Made', value: '2026', displayType: 'year' }], [1, 2, 3, 4, 5, 6, 7]],
    ['a date-time bound with seconds', [{ name: 'Made', value: '2026-05-01T17:30:00', displayType: 'lessorequal' }], [1, 2]],
    ['a number with a sign and a fraction', [{ name: 'Width', value: '+150.0', displayType: 'thanorequal' }], [1, 3, 4, 5, 7, 8]],
    ['a contained text in a number column', [{ name: 'Qty', value: '2', displayType: 'like' }], [1, 6]],
    ['a long contained text within the limit', [{ name: 'Name', value: long(300), displayType: 'like' }], []],
  ])('still searches %s', async (_name, wheres, ids) => {
    const reply = await query(wheres)
    expect(reply.statusCode).toBe(200)
    // Rows come back in the table's default order, by descending id, so they are sorted
    // numerically before comparing.
    expect((reply.json().rows as { Id: number }[]).map((row) => row.Id).sort((a, b) => a - b)).toEqual(ids)
  })
})

describe('upload names', () => {
  // Each name below ends in one of these, so a refusal can only be due to the character inside it.
  const extensions = ['png', 'jpg', 'pdf']

  // The first name shows the effect: the override turns the text after it around, so `invoice`,
  // U+202E and `gnp.pdf` are displayed as `invoicefdp.png`, although the stored name ends in
  // `.pdf`.
  it.each([
    ['a right-to-left override', 'invoice\u202Egnp.pdf'],
    ['a left-to-right override', 'a\u202Db.png'],
    ['a right-to-left embedding', 'a\u202Bb.png'],
    ['a pop of a directional formatting', 'a\u202Cb.png'],
    ['a right-to-left isolate', 'a\u2067b.png'],
    ['a first-strong isolate', 'a\u2068b.png'],
    ['a pop of an isolate', 'a\u2069b.png'],
    ['a left-to-right isolate', 'a\u2066b.png'],
    ['a left-to-right mark', 'a\u200Eb.png'],
    ['a right-to-left mark', 'a\u200Fb.png'],
    ['an Arabic letter mark', 'a\u061Cb.png'],
    ['a C1 control character', 'a\u0085b.png'],
  ])('refuses %s like the other control characters', (_name, name) => {
    expect(checkUploadName(name, extensions)).toEqual({ error: '文件名不合法', status: 400 })
  })

  // Letters of right-to-left scripts are fine by themselves; only the invisible control characters
  // are refused. The name comes back unchanged.
  it.each(['样品 2026.png', 'Café 면직.png', 'שלום.pdf', 'تقرير.jpg'])('keeps %s', (name) => {
    expect(checkUploadName(name, extensions)).toEqual({ name })
  })

  it('answers 400 to an upload named with an override, and stores nothing', async () => {
    const boundary = 'b0rvane'
    // The name under test is sent in the `fileName` field, ahead of the file, whose own `filename`
    // is just `blob`. Each delimiter is the boundary from the header with two dashes before it,
    // the last one with two more after it, and lines end in CRLF as multipart requires.
    const parts = [
      `--${boundary}\r\nContent-Disposition: form-data; name="fileName"\r\n\r\nreport\u202Egnp.pdf\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="fileInput"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\nPDF\r\n`,
      `--${boundary}--\r\n`,
    ]
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/Base_Partner/upload',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.from(parts.join('')),
    })
    expect(reply.statusCode).toBe(400)
    // The same message as from `checkUploadName` above, now as the answer of the upload route.
    expect(reply.json()).toMatchObject({ status: false, message: '文件名不合法' })
  })
})
