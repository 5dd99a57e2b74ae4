/*
 * Checks the rules behind the customer pages without mounting a page: search conditions,
 * addresses, the follow-up query, the region text, folding of fields and the handling of codes.
 * followUpQuery, joinRegion, toggleFields and prepareCustomer change the objects passed to them,
 * so the tests build their own inputs and look at the same objects afterwards. For
 * prepareCustomer, a context holds the code request open until the test answers it, which lets the
 * state before and after the reply be checked apart.
 */
import { describe, expect, it } from 'vitest'
import { searchParameters } from '@/components/ov-view/ov-view-provider'
import type { FormOption } from '@/types/options'
import type { ValueRecord } from '@/types/table'
import {
  changedCode,
  createCollapse,
  customerFields,
  customerOptions,
  customerSearchFields,
  customerSearchOptions,
  editPageUrl,
  followUpQuery,
  formCodeOf,
  joinRegion,
  prepareCustomer,
  shareLink,
  toggleFields,
  toggleText,
} from './customer-provider'

/** The titles of the form's fields a person sees: not hidden, in display order. */
function visibleTitles(options: ReturnType<typeof customerOptions>): string[] {
  // An entry is either one field or an array of fields, so the list is flattened by one level
  // before the hidden ones are dropped.
  return options.flatMap((entry) => (Array.isArray(entry) ? entry : [entry])).filter((o: FormOption) => !o.hidden).map((o) => o.title ?? '')
}

describe('customer search conditions', () => {
  // Each row gives the filled values and the conditions expected from them. Empty fields produce
  // no condition, and the text 'null' counts as empty just like the value null.
  it.each<[string, ValueRecord, unknown[]]>([
    ['nothing filled', {}, []],
    ['a name with blanks around it', { DPTNNAME: '  华纺 ' }, [{ name: 'DPTNNAME', value: '华纺', displayType: 'like' }]],
    ['a single blank, "null" and null count as empty', { DPTNNAME: ' ', DPTNCODE: 'null', DREGION: null }, []],
    [
      'a salesperson and a province',
      { DSALEOPID: 'E1001', DCOUNTRY: '浙江省' },
      [
        { name: 'DSALEOPID', value: 'E1001', displayType: 'select' },
        { name: 'DCOUNTRY', value: '浙江省', displayType: 'select' },
      ],
    ],
  ])('%s', (_case, values, wheres) => {
    // The row's values are spread last, so they replace the blank defaults. The displayType of
    // each condition is not among the values; it comes from the options.
    const fields = { ...customerSearchFields(), ...values }
    expect(searchParameters(fields, customerSearchOptions()).wheres).toEqual(wheres)
  })
})

describe('addresses', () => {
  // The key is encoded because a bare & would start another parameter: 'A&B' becomes id=A%26B. A
  // missing key and an empty one both give id=, the address for a new customer.
  it.each([
    [42, '/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id=42'],
    ['7', '/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id=7'],
    ['A&B', '/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id=A%26B'],
    [undefined, '/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id='],
    ['', '/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id='],
  ])('the edit page of key %j is %s', (key, url) => {
    expect(editPageUrl(key)).toBe(url)
  })

  // The base address ends with a slash and the path follows without doubling it. In '1&x=2' both &
  // and = are encoded, so the id stays one value.
  it.each([
    ['42', 'http://10.0.0.5:8080/h5/index.html#/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id=42'],
    ['', 'http://10.0.0.5:8080/h5/index.html#/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id='],
    ['1&x=2', 'http://10.0.0.5:8080/h5/index.html#/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id=1%26x%3D2'],
  ])('a customer opened with id %j is shared as %s', (id, link) => {
    expect(shareLink('http://10.0.0.5:8080/', id)).toBe(link)
  })
})

describe('the follow-up load', () => {
  // followUpQuery adds the customer's condition to the list it is given, behind conditions already
  // there, and returns true to let the load go on.
  it('asks only for the records of the customer the edit body names', () => {
    const query = { value: '42', wheres: [{ name: 'DTRAILCODE', value: 'sales01' }] }
    expect(followUpQuery(query)).toBe(true)
    expect(query.wheres).toEqual([
      { name: 'DTRAILCODE', value: 'sales01' },
      { name: 'DSYSID', value: '42' },
    ])
  })

  // The same query object may pass through more than once; a condition already present is not
  // added again, so the list keeps its length of 1.
  it('a repeated load does not pile up the condition', () => {
    const query = { value: '42', wheres: [{ name: 'DSYSID', value: '42' }] }
    followUpQuery(query)
    expect(query.wheres).toEqual([{ name: 'DSYSID', value: '42' }])
  })

  // False stops the load. Without a key there is no customer to restrict the records to.
  it.each([[''], [undefined]])('without a customer (%j) nothing is asked for', (value) => {
    expect(followUpQuery({ value, wheres: [] })).toBe(false)
  })
})

describe('the region field', () => {
  // The joined text overwrites DCOUNTRY. An empty part keeps its comma, so '上海市' alone gives
  // '上海市,,' and each part stays at its position; with all three empty the result is '' and not
  // ',,'.
  it.each<[string, ValueRecord, string]>([
    ['three parts', { DCOUNTRY: '浙江省', DREGION: '绍兴市', DCITY: '柯桥区' }, '浙江省,绍兴市,柯桥区'],
    ['a province only', { DCOUNTRY: '上海市', DREGION: '', DCITY: null }, '上海市,,'],
    ['no part at all', { DCOUNTRY: '', DREGION: null, DCITY: undefined }, ''],
  ])('%s', (_case, record, shown) => {
    joinRegion(record)
    expect(record.DCOUNTRY).toBe(shown)
  })
})

describe('the form', () => {
  it('puts every shown label on top, the single lines\' as the pairs\'', () => {
    const shown = customerOptions()
      .flat()
      .filter((o: FormOption) => !o.hidden)
    // Makes sure these fields are among the shown ones, so that the label check below really
    // covers them.
    expect(shown.map((o) => o.field)).toEqual(expect.arrayContaining(['DTICKETNO', 'DCOUNTRY', 'DRECORDER', 'DADDRESS', 'DREMARK']))
    // Comparing titles with an empty list makes a failure name the fields whose label is not on
    // top.
    expect(shown.filter((o) => o.labelPosition !== 'top').map((o) => o.title)).toEqual([])
  })

  it('a new customer is type 1001, class 10, enabled and in state 0, and holds no 交样单号', () => {
    expect(customerFields()).toMatchObject({ DPTNTYPE: '1001', DPTNCLASS: '10', DISUSED: 1, DSTATERUN: 0 })
    // The form does show a field for DTICKETNO, but a new record has no such key.
    expect(customerFields()).not.toHaveProperty('DTICKETNO')
  })

  it('"更多..." shows every field and "收起 ∧" hides them again; the code and the name always stay', () => {
    const options = customerOptions()
    // Taken before the first toggle, so the later comparison also catches a field that was hidden
    // from the start and would wrongly appear on unfolding.
    const everything = visibleTitles(options)
    // A new collapse state counts as unfolded: the first toggle hides the fields, the second shows
    // them, the third hides them again. toggleText names what the next tap will do.
    const collapse = createCollapse()
    toggleFields(options, collapse)
    expect(visibleTitles(options)).toEqual(['客户编号', '客户全称'])
    expect(toggleText(collapse)).toBe('更多...')
    toggleFields(options, collapse)
    expect(visibleTitles(options)).toEqual(everything)
    expect(toggleText(collapse)).toBe('收起 ∧')
    toggleFields(options, collapse)
    expect(visibleTitles(options)).toEqual(['客户编号', '客户全称'])
  })
})

describe('preparing the record', () => {
  // Builds what prepareCustomer works on, with a new record and a code request under the test's
  // control. asked counts the requests and told collects the messages meant for the user.
  function context(reply: unknown) {
    const record = customerFields()
    const options = customerOptions()
    // Does nothing until requestCode has run and put the promise's resolve here, so a test must
    // call prepareCustomer before it answers.
    let answer: (value: unknown) => void = () => {}
    const asked: unknown[] = []
    const told: string[] = []
    const ctx = {
      record,
      options,
      collapse: createCollapse(),
      userName: 'sales01',
      requestCode: () => {
        asked.push(true)
        return new Promise((resolve) => (answer = resolve))
      },
      tell: (text: string) => told.push(text),
    }
    // The wrapper reads answer at the time of the call; handing out the variable itself would pass
    // on the empty function it holds now.
    return { ctx, asked, told, answer: () => answer(reply) }
  }

  it('a new customer gets the recorder at once and the code when the code rule answers; nothing collapses', async () => {
    const { ctx, asked, told, answer } = context({ status: true, dticketno: 'KH2026050023' })
    // False stands for a new customer, true for a loaded one. The call returns without waiting for
    // the code, which is why the code is still empty in the check before answer().
    expect(prepareCustomer(ctx, {})).toBe(false)
    expect(asked).toHaveLength(1)
    expect(ctx.record).toMatchObject({ DRECORDER: 'sales01', DPTNCODE: '' })
    answer()
    // The reply is handled in promise callbacks; two turns of the microtask queue let them run
    // before the record is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(ctx.record.DPTNCODE).toBe('KH2026050023')
    expect(visibleTitles(ctx.options)).toContain('地址')
    expect(told).toEqual([])
  })

  // A refusal and a reply without a code both leave the code empty. A message is passed on only if
  // it holds more than blanks, so ' ' tells the user nothing.
  it.each([
    ['asked too often', { status: false, code: '429', message: '获取编号过于频繁，请稍后再试' }, ['获取编号过于频繁，请稍后再试']],
    ['without the right', { status: false, code: '-1', message: '没有新增权限' }, ['没有新增权限']],
    ['refused without a message', { status: false, message: ' ' }, []],
    ['answered without a code', { status: true, message: '' }, []],
  ])('a code rule %s leaves the code empty and says what the server said', async (_case, reply, said) => {
    const { ctx, told, answer } = context(reply)
    prepareCustomer(ctx, {})
    answer()
    await Promise.resolve()
    await Promise.resolve()
    expect(ctx.record).toMatchObject({ DPTNCODE: '', DRECORDER: 'sales01' })
    expect(told).toEqual(said)
  })

  it('a loaded customer asks for no code, shows its region in one field and starts collapsed', () => {
    const { ctx, asked } = context({})
    Object.assign(ctx.record, { DSYSID: 42, DPTNCODE: 'KH2026010001', DRECORDER: 'admin', DCOUNTRY: '浙江省', DREGION: '绍兴市', DCITY: '柯桥区' })
    // The recorder stays admin although the user is sales01: only a new customer gets the current
    // user.
    expect(prepareCustomer(ctx, { DSYSID: 42 })).toBe(true)
    expect(asked).toHaveLength(0)
    expect(ctx.record).toMatchObject({ DPTNCODE: 'KH2026010001', DRECORDER: 'admin', DCOUNTRY: '浙江省,绍兴市,柯桥区' })
    expect(visibleTitles(ctx.options)).toEqual(['客户编号', '客户全称'])
  })

  // The first prepareCustomer folds the form and each tap flips it: one tap leaves it open, two
  // leave it folded. The second call stands for the reload after a save and must not fold or
  // unfold anything.
  it.each([
    ['opened collapsed, then opened by "更多..."', 1, '收起 ∧'],
    ['opened collapsed and left so', 0, '更多...'],
    ['opened, then folded again', 2, '更多...'],
  ])('a customer read again after a save keeps its fields as they were: %s', (_case, taps, label) => {
    const { ctx } = context({})
    // The record itself is still blank here; the key in the second argument is what makes this a
    // loaded customer.
    prepareCustomer(ctx, { DSYSID: 42 })
    for (let tap = 0; tap < taps; tap++) toggleFields(ctx.options, ctx.collapse)
    const shown = visibleTitles(ctx.options)
    prepareCustomer(ctx, { DSYSID: 42 })
    expect(visibleTitles(ctx.options)).toEqual(shown)
    expect(toggleText(ctx.collapse)).toBe(label)
  })

  // The form was first prepared as a new customer and is open, so preparing it again with key 43
  // leaves it open, whereas a customer loaded at first starts folded.
  it('a new customer, once stored, goes on showing every field, with "收起 ∧" to fold them', () => {
    const { ctx } = context({ dticketno: 'KH2026050023' })
    prepareCustomer(ctx, {})
    const everything = visibleTitles(ctx.options)
    Object.assign(ctx.record, { DSYSID: 43, DRECORDER: 'sales01' })
    expect(prepareCustomer(ctx, { DSYSID: 43 })).toBe(true)
    expect(visibleTitles(ctx.options)).toEqual(everything)
    expect(ctx.record.DRECORDER).toBe('sales01')
    expect(toggleText(ctx.collapse)).toBe('收起 ∧')
  })

  // The code is accepted at the top level or one level down in data, and no status is needed
  // beside it. Text, null or an object without a code gives null.
  it.each([
    [{ dticketno: 'KH2026050023' }, 'KH2026050023'],
    [{ status: true, data: { dticketno: 'KH2026050024' } }, 'KH2026050024'],
    [{ status: true, message: '' }, null],
    ['KH', null],
    [null, null],
  ])('the code of the reply %j is %j', (reply, code) => {
    expect(formCodeOf(reply)).toBe(code)
  })
})

describe('the code a new customer was stored under', () => {
  // Mirrors the save reply, where the stored record is JSON text wrapped in a further data.
  const reply = (record: unknown) => ({ status: true, message: '保存成功', data: JSON.stringify({ data: record }) })
  // A code is returned only when one was shown and the stored one differs: 0003 shown and 0004
  // stored gives 0004. Equal codes, an empty shown code or a reply without a readable record give
  // null; broken JSON such as '{' must not throw. The record may also come as an object in place
  // of text.
  it.each<[string, unknown, unknown, string | null]>([
    ['the shown code was kept', 'KH2027010003', reply({ DSYSID: 9, DPTNCODE: 'KH2027010003' }), null],
    ['another save took the shown code', 'KH2027010003', reply({ DSYSID: 9, DPTNCODE: 'KH2027010004' }), 'KH2027010004'],
    ['no code was shown (the code rule had not answered)', '', reply({ DSYSID: 9, DPTNCODE: 'KH2027010004' }), null],
    ['a reply without the stored record', 'KH2027010003', { status: true, data: null }, null],
    ['a reply whose data is not JSON', 'KH2027010003', { status: true, data: '{' }, null],
    ['a stored record given as an object', 'KH2027010003', { status: true, data: { data: { DPTNCODE: 'KH2027010005' } } }, 'KH2027010005'],
  ])('%s', (_case, shown, saved, expected) => {
    expect(changedCode(shown, saved)).toBe(expected)
  })
})
