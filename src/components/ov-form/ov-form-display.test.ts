import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ColumnOption, DictionaryItem, FormOption } from '@/types'
import { http } from '@/services/http'
import {
  dictionaryText,
  fileEntries,
  fileName,
  gridCellText,
  escapeHtml,
  isSwitchOn,
  passwordMask,
  previewAddresses,
  rangeText,
  readonlyText,
  regionText,
  sanitizeHtml,
  treePath,
  treePathText,
} from './ov-form-display'

// Translation marks its text, so the checks see exactly which texts pass through the translator.
const translation = vi.hoisted(() => ({ on: false }))
vi.mock('@/translator', async (original) => ({
  ...(await original<typeof import('@/translator')>()),
  $ts: (text: string) => (translation.on ? `«${text}»` : text),
}))

const server = 'http://10.8.0.12:9991/'

beforeEach(() => {
  http.setIpAddress('10.8.0.12', 9991)
})

afterEach(() => {
  translation.on = false
})

const units: DictionaryItem[] = [
  { key: 1, value: '米' },
  { key: '2', value: '码' },
  { key: 'KG', value: '千克' },
]
const colours: DictionaryItem[] = [
  { key: '01', value: '本白' },
  { key: '02', value: '藏青' },
  { key: 3, value: '大红' },
]
/** 面料 (1) > 针织 (11) > 汗布 (111); 辅料 (2) is its own parent; 纽扣 (21) hangs below it; 拉链 (31) has a missing parent. */
const categories: DictionaryItem[] = [
  { key: 'A', id: 1, parentId: null, value: '面料' },
  { key: 'A1', id: 11, parentId: 1, value: '针织' },
  { key: 'A11', id: 111, parentId: 11, name: '汗布' },
  { key: 'B', id: 2, parentId: 2, value: '辅料' },
  { key: 'B1', id: 21, parentId: 2, value: '纽扣' },
  { key: 'C1', id: 31, parentId: 99, value: '拉链' },
  { key: 'D', id: 41, parentId: 0 },
]

describe('read-only display of an empty value', () => {
  const types = [undefined, 'text', 'number', 'password', 'select', 'selectList', 'checkbox', 'treeSelect', 'radio', 'switch', 'date', 'datetime', 'month', 'time', 'cascader', 'city', 'img', 'file', 'excel', 'editor', 'range', 'barcode']
  const empties: unknown[] = ['', ' ', null, undefined, 'null', [], ['', ''], [null]]

  it.each(types)('type %s shows nothing for any empty value', (type) => {
    const option: FormOption = { field: 'F', type, data: type === 'select' ? units : undefined }
    for (const value of empties) expect(readonlyText(option, value)).toBe('')
    expect(readonlyText({ field: 'F', type, range: true }, ['', ''])).toBe('')
  })
})

describe('read-only display of every type', () => {
  it.each<[string, FormOption, unknown, string]>([
    ['a field without type', { field: 'F' }, '华纺针织', '华纺针织'],
    ['text', { field: 'F', type: 'text' }, 'C-0012', 'C-0012'],
    ['input', { field: 'F', type: 'input' }, 'X', 'X'],
    ['like', { field: 'F', type: 'like' }, '针织', '针织'],
    ['an unknown type', { field: 'F', type: 'barcode' }, '6901234567892', '6901234567892'],
    ['number zero', { field: 'F', type: 'number' }, 0, '0'],
    ['decimal', { field: 'F', type: 'decimal' }, '12.50', '12.50'],
    ['textarea', { field: 'F', type: 'textarea' }, '第一行\n第二行', '第一行\n第二行'],
    ['password', { field: 'F', type: 'password' }, 's3cret', passwordMask],
    ['password carrying items', { field: 'F', type: 'password', data: [{ key: 's3cret', value: 'shown' }] }, 's3cret', passwordMask],
    ['select, number key found by text', { field: 'F', type: 'select', data: units }, '1', '米'],
    ['select, text key found by number', { field: 'F', type: 'select', data: units }, 2, '码'],
    ['select, no such key', { field: 'F', type: 'select', data: units }, 9, '9'],
    ['select through bind.data', { field: 'F', type: 'select', bind: { key: '单位', data: units } }, 'KG', '千克'],
    ['select, data before bind.data', { field: 'F', type: 'select', data: [{ key: 1, value: '件' }], bind: { data: units } }, 1, '件'],
    ['select without any items', { field: 'F', type: 'select' }, 'KG', 'KG'],
    ['select given a text with ","', { field: 'F', type: 'select', data: units }, '1,KG', '米,千克'],
    ['radio', { field: 'F', type: 'radio', data: units }, 1, '米'],
    ['selectList as a list', { field: 'F', type: 'selectList', data: colours }, ['01', '02'], '本白,藏青'],
    ['selectList as a text', { field: 'F', type: 'selectList', data: colours }, '01,3', '本白,大红'],
    ['selectList, one piece unknown', { field: 'F', type: 'selectList', data: colours }, ['01', '09'], '本白,09'],
    ['selectList given a number', { field: 'F', type: 'selectList', data: colours }, 3, '大红'],
    ['checkbox', { field: 'F', type: 'checkbox', data: colours }, ['02'], '藏青'],
    ['treeSelect', { field: 'F', type: 'treeSelect', data: colours }, '02,01', '藏青,本白'],
    ['a text field carrying items', { field: 'F', data: units }, 'KG', '千克'],
    ['a text field carrying an empty list', { field: 'F', data: [] }, 'KG', 'KG'],
    ['switch 1', { field: 'F', type: 'switch' }, 1, '是'],
    ['switch "1"', { field: 'F', type: 'switch' }, '1', '是'],
    ['switch true', { field: 'F', type: 'switch' }, true, '是'],
    ['switch 0', { field: 'F', type: 'switch' }, 0, '否'],
    ['switch "0"', { field: 'F', type: 'switch' }, '0', '否'],
    ['switch false', { field: 'F', type: 'switch' }, false, '否'],
    ['switch carrying an empty list', { field: 'F', type: 'switch', data: [] }, 1, '1'],
    ['switch carrying bind.data', { field: 'F', type: 'switch', bind: { data: [{ key: 1, value: '启用' }] } }, '1', '启用'],
    ['date', { field: 'F', type: 'date' }, '2024-05-06 07:08:09', '2024-05-06'],
    ['date that does not parse', { field: 'F', type: 'date' }, '下周一', '下周一'],
    ['datetime', { field: 'F', type: 'datetime' }, '2024-05-06 07:08', '2024-05-06 07:08'],
    ['month shows the whole value', { field: 'F', type: 'month' }, '2024-05-01 00:00', '2024-05-01 00:00'],
    ['time', { field: 'F', type: 'time' }, '07:08', '07:08'],
    ['cascader', { field: 'F', type: 'cascader', data: categories }, 111, '面料/针织/汗布'],
    ['cascader through bind.data', { field: 'F', type: 'cascader', bind: { data: categories } }, '21', '辅料/纽扣'],
    ['city codes', { field: 'F', type: 'city' }, '440000,440300,440305', '广东省/深圳市/南山区'],
    ['city names', { field: 'F', type: 'city' }, '广东省,深圳市,南山区', '广东省/深圳市/南山区'],
    ['img', { field: 'F', type: 'img' }, 'Upload/Tables/A/a.png,Upload/Tables/A/b.png', 'a.png,b.png'],
    ['file entries', { field: 'F', type: 'file' }, [{ url: server + 'Upload/合同.pdf', orginUrl: 'Upload/合同.pdf' }], '合同.pdf'],
    ['excel', { field: 'F', type: 'excel' }, 'Upload/stock.xlsx', 'stock.xlsx'],
    ['range', { field: 'F', type: 'range' }, ['100', '200'], '100 - 200'],
    ['number range with only an end', { field: 'F', type: 'number', range: true }, ['', '200'], '200'],
    ['date range', { field: 'F', type: 'date', range: true }, ['2024-05-01 00:00:00', '2024-05-31 23:59:59'], '2024-05-01 - 2024-05-31'],
    ['datetime range keeps the time', { field: 'F', type: 'datetime', range: true }, ['2024-05-01 08:00', ''], '2024-05-01 08:00'],
    ['range given a single text', { field: 'F', type: 'date', range: true }, '2024-05-01 08:00', '2024-05-01'],
  ])('%s', (_what, option, value, shown) => {
    expect(readonlyText(option, value)).toBe(shown)
  })

  it('never shows a password in clear, not even its length', () => {
    const shown = ['a', 's3cret-and-long'].map((value) => readonlyText({ field: 'P', type: 'password' }, value))
    expect(shown).toEqual([passwordMask, passwordMask])
  })

  it.each<[string, FormOption, unknown]>([
    ['a record in a text field', { field: 'F' }, { a: 1 }],
    ['a list in a select', { field: 'F', type: 'select', data: units }, [1, 'KG']],
    ['a number in a city field', { field: 'F', type: 'city' }, 110000],
    ['a list in a date field', { field: 'F', type: 'date' }, ['2024-05-06']],
    ['a record in a cascader', { field: 'F', type: 'cascader', data: categories }, { id: 1 }],
    ['a number in a file field', { field: 'F', type: 'file' }, 7],
    ['a broken tree', { field: 'F', type: 'cascader', data: [null, { id: null }, 'x'] as unknown as DictionaryItem[] }, 5],
  ])('shows %s without throwing and without losing it', (_what, option, value) => {
    const shown = readonlyText(option, value)
    expect(shown).not.toBe('')
  })
})

describe('translation of displayed texts', () => {
  beforeEach(() => {
    translation.on = true
  })

  it.each<[string, FormOption, unknown, string]>([
    ['a single item value', { field: 'F', type: 'select', data: units }, 1, '«米»'],
    ['a value no item has', { field: 'F', type: 'select', data: units }, '匹', '«匹»'],
    ['several values: found ones as stored, unknown ones translated', { field: 'F', type: 'selectList', data: colours }, ['01', '白色'], '本白,«白色»'],
    ['switch', { field: 'F', type: 'switch' }, 1, '«是»'],
    ['switch off', { field: 'F', type: 'switch' }, 0, '«否»'],
    ['tree names', { field: 'F', type: 'cascader', data: categories }, 11, '«面料»/«针织»'],
    ['a plain text is not translated', { field: 'F' }, '面料', '面料'],
    ['region names are not translated', { field: 'F', type: 'city' }, '440000', '广东省'],
  ])('%s', (_what, option, value, shown) => {
    expect(readonlyText(option, value)).toBe(shown)
  })

  it('translates the placeholder name of a file entry without address', () => {
    expect(fileName({ url: '' })).toBe('«未获取到文件名»')
  })
})

describe('dictionaryText', () => {
  it.each<[unknown, boolean, string]>([
    [1, false, '米'],
    ['1', false, '米'],
    ['KG', false, '千克'],
    ['kg', false, 'kg'],
    ['1,2', false, '1,2'],
    ['1,2', true, '米,码'],
    [[1, '2'], false, '米,码'],
    [['1', null, 'KG'], false, '米,,千克'],
  ])('%j (several: %s) shows %j', (value, several, shown) => {
    expect(dictionaryText(value, units, several)).toBe(shown)
  })

  it('shows an item without value by its name, else by its key', () => {
    expect(dictionaryText('N', [{ key: 'N', name: '无值' }])).toBe('无值')
    expect(dictionaryText('M', [{ key: 'M' }])).toBe('M')
  })

  it('takes missing or broken item lists as no items', () => {
    expect(dictionaryText('KG', undefined)).toBe('KG')
    expect(dictionaryText('KG', [null, { value: 'no key' }] as unknown as DictionaryItem[])).toBe('KG')
  })
})

describe('tree path', () => {
  it.each<[unknown, string]>([
    [111, '面料/针织/汗布'],
    ['111', '面料/针织/汗布'],
    [1, '面料'],
    [2, '辅料'],
    [21, '辅料/纽扣'],
    [31, '拉链'],
    [41, '41'],
    [500, '500'],
    ['abc', 'abc'],
  ])('%j shows %j', (value, shown) => {
    expect(treePathText(value, categories)).toBe(shown)
  })

  it('compares as text when any id is text', () => {
    const items: DictionaryItem[] = [
      { key: 'R', id: '01', parentId: '', value: '成衣' },
      { key: 'R1', id: '0101', parentId: '01', value: '衬衫' },
    ]
    expect(treePathText('0101', items)).toBe('成衣/衬衫')
    // As text "1" is not "01", so no node is found and the value shows itself.
    expect(treePathText(1, items)).toBe('1')
  })

  it('compares as numbers when every id is a number, so "011" finds 11', () => {
    expect(treePath('011', categories).map((node) => node.id)).toEqual([1, 11])
  })

  it('stops at a loop in the parents instead of running for ever', () => {
    const loop: DictionaryItem[] = [
      { key: 'a', id: 1, parentId: 2, value: '甲' },
      { key: 'b', id: 2, parentId: 3, value: '乙' },
      { key: 'c', id: 3, parentId: 1, value: '丙' },
    ]
    expect(treePathText(1, loop)).toBe('丙/乙/甲')
  })

  it('does not take a null parent for node 0', () => {
    const items: DictionaryItem[] = [
      { key: 'z', id: 0, parentId: null, value: '全部' },
      { key: 'a', id: 5, parentId: null, value: '面料' },
    ]
    expect(treePathText(5, items)).toBe('面料')
  })
})

describe('regionText', () => {
  it.each<[unknown, string]>([
    ['110000,110100,110101', '北京市/北京市/东城区'],
    ['440000,440300', '广东省/深圳市'],
    ['440000,440300,0', '广东省/深圳市'],
    [['440000', '440300', '440305'], '广东省/深圳市/南山区'],
    ['440000,999999', '广东省/999999'],
    ['广东省,深圳市,南山区', '广东省/深圳市/南山区'],
    ['浙江省,绍兴市,', '浙江省/绍兴市'],
    ['浙江省绍兴市柯桥区', '浙江省绍兴市柯桥区'],
    [440000, '广东省'],
  ])('%j shows %j', (value, shown) => {
    expect(regionText(value)).toBe(shown)
  })
})

describe('rangeText', () => {
  it.each<[unknown, string | undefined, string]>([
    [['1', '5'], 'range', '1 - 5'],
    [['', '5'], 'range', '5'],
    [[null, 'null'], 'range', ''],
    [['2024-05-01 08:00:00', '2024-05-02'], 'date', '2024-05-01 - 2024-05-02'],
    [[0, 10], 'number', '0 - 10'],
  ])('%j as %s shows %j', (value, type, shown) => {
    expect(rangeText(value, type)).toBe(shown)
  })
})

describe('isSwitchOn', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [2, true],
    [0, false],
    ['0', false],
    [false, false],
    ['false', false],
    ['', false],
    ['abc', false],
    [null, false],
    [Number.NaN, false],
  ])('%j is %s', (value, on) => {
    expect(isSwitchOn(value)).toBe(on)
  })
})

describe('grid cells', () => {
  it.each<[string, ColumnOption, unknown, string]>([
    ['a bound column', { field: 'F', bind: { key: '单位', data: units } }, 1, '米'],
    ['a bound column given a text with "," looks up the whole text', { field: 'F', bind: { key: '单位', data: units } }, '1,2', '1,2'],
    ['a selectList column', { field: 'F', type: 'selectList', bind: { data: colours } }, '01,02', '本白,藏青'],
    ['a checkbox edit type', { field: 'F', type: 'string', edit: { type: 'checkbox' }, bind: { data: colours } }, '01,02', '本白,藏青'],
    ['an edit type that is no multi-select wins over the column type', { field: 'F', type: 'selectList', edit: { type: 'select' }, bind: { data: colours } }, '01,02', '01,02'],
    ['a treeSelect column is one value in a grid', { field: 'F', type: 'treeSelect', bind: { data: colours } }, '01,02', '01,02'],
    ['a list is several values', { field: 'F', bind: { data: colours } }, ['01', 3], '本白,大红'],
    ['a cascader column over data', { field: 'F', type: 'cascader', data: categories, bind: { data: [] } }, 111, '面料/针织/汗布'],
    ['a cascader column over bind.data', { field: 'F', type: 'cascader', bind: { data: categories } }, 21, '辅料/纽扣'],
    ['a date column', { field: 'F', type: 'date' }, '2024-05-06 00:00:00', '2024-05-06'],
    ['a datetime column', { field: 'F', type: 'datetime' }, '2024-05-06 07:08:09', '2024-05-06 07:08:09'],
    ['a plain column', { field: 'F', type: 'string' }, 'C-0012', 'C-0012'],
    ['a number', { field: 'F', type: 'int' }, 0, '0'],
    ['an empty value', { field: 'F', bind: { data: units } }, 'null', ''],
  ])('%s', (_what, column, value, shown) => {
    expect(gridCellText(column, value)).toBe(shown)
  })
})

describe('files', () => {
  it('makes entries of a stored text and of a list, keeping entries as they are', () => {
    const kept = { url: 'https://cdn.example.com/a.jpg', orginUrl: 'https://cdn.example.com/a.jpg', status: 'success' }
    expect(fileEntries('Upload/a.png,https://cdn.example.com/b.png')).toEqual([
      { orginUrl: 'Upload/a.png', url: server + 'Upload/a.png' },
      { orginUrl: 'https://cdn.example.com/b.png', url: 'https://cdn.example.com/b.png' },
    ])
    expect(fileEntries([kept, 'Upload/c.pdf', null])).toEqual([kept, { orginUrl: 'Upload/c.pdf', url: server + 'Upload/c.pdf' }])
    expect(fileEntries([kept])[0]).toBe(kept)
  })

  it.each<[unknown, string]>([
    [{ url: server + 'Upload/Tables/A/报价单.xlsx' }, '报价单.xlsx'],
    [{ url: 'a.pdf' }, 'a.pdf'],
    [{ url: server + 'Upload/' }, '未获取到文件名'],
    [{}, '未获取到文件名'],
    [null, '未获取到文件名'],
  ])('lists %j as %j', (entry, name) => {
    expect(fileName(entry as never)).toBe(name)
  })

  it('previews each entry by its address, else its local path, else itself', () => {
    expect(previewAddresses([{ url: server + 'a.png' }, { url: '', path: 'file:///DCIM/b.jpg' }, 'c.png'])).toEqual([server + 'a.png', 'file:///DCIM/b.jpg', 'c.png'])
  })
})

describe('server HTML', () => {
  /** What a rendering of the cleaned HTML would hold that could run code or load another page. */
  function activeContent(html: string): string[] {
    const host = document.createElement('div')
    host.innerHTML = html
    const found: string[] = []
    for (const element of host.querySelectorAll('*')) {
      const name = element.tagName.toLowerCase()
      if (['script', 'iframe', 'object', 'embed'].includes(name)) found.push(name)
      for (const attribute of element.getAttributeNames()) {
        if (attribute.startsWith('on')) found.push(`${name}[${attribute}]`)
        if (/^\s*javascript:/i.test(element.getAttribute(attribute) ?? '')) found.push(`${name}[${attribute}=javascript:]`)
      }
    }
    return found
  }

  it.each([
    '<p>说明</p><script>alert(1)</script>',
    '<img src="x.png" onerror="alert(1)">',
    '<a href="javascript:alert(1)">链接</a>',
    '<iframe src="https://evil.example"></iframe>正文',
    '<svg><script>alert(1)</script></svg>',
    '<div onclick="steal()">面料</div>',
  ])('%j renders with nothing that could run', (html) => {
    const clean = sanitizeHtml(html)
    expect(activeContent(clean)).toEqual([])
    expect(clean).not.toBe(html)
  })

  it.each([['', ''], [null, ''], ['null', '']])('%j renders as nothing', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('gives the cleaned HTML as the read-only text of an editor field', () => {
    const value = '<p>纯棉</p><img src="x.png" onerror="alert(1)">'
    expect(readonlyText({ field: 'F', type: 'editor' }, value)).toBe(sanitizeHtml(value))
  })

  it('escapes every character that HTML reads as markup', () => {
    expect(escapeHtml(`<a href="x" title='y'>A & B</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;A &amp; B&lt;/a&gt;')
  })
})
