/*
 * Checks, with tables of inputs, how page addresses and location hashes are read as text, and that
 * a query put through formatPageUrl and parsePageUrl comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { formatPageUrl, parsePageUrl } from './url'
import { urlOfHash } from './history'

describe('page addresses', () => {
  // A repeated key keeps its last value, so a=1&a=2 gives 2. Text that is no valid escape stays as
  // written (100%), and only the first equals sign splits a pair, so q=a=b gives a=b.
  it.each([
    ['/pages/home/home', 'pages/home/home', {}],
    ['pages/home/home', 'pages/home/home', {}],
    ['/pages/news/CheckNews?id=7&type=2', 'pages/news/CheckNews', { id: '7', type: '2' }],
    ['/pages/x/y?name=%E8%93%9D&empty=&bare', 'pages/x/y', { name: '蓝', empty: '', bare: '' }],
    ['/pages/x/y?json=%7B%22a%22%3A1%7D&a=1&a=2', 'pages/x/y', { json: '{"a":1}', a: '2' }],
    ['/pages/x/y?bad=100%&q=a=b', 'pages/x/y', { bad: '100%', q: 'a=b' }],
    ['/pages/x/y?', 'pages/x/y', {}],
  ])('%s → %s %j', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query })
  })

  it('formats an address that parses back to the same query', () => {
    const query = { name: '蓝 色', expr: 'a&b=c?', pct: '100%' }
    const url = formatPageUrl('pages/x/y', query)
    expect(url.startsWith('/pages/x/y?')).toBe(true)
    expect(parsePageUrl(url)).toEqual({ route: 'pages/x/y', query })
    expect(formatPageUrl('pages/x/y', {})).toBe('/pages/x/y')
  })

  it.each([
    ['#/pages/a/b?x=1', '/pages/a/b?x=1'],
    ['#pages/a/b', '/pages/a/b'],
    ['#/', ''],
    ['#', ''],
    ['', ''],
  ])('hash %j names %j', (hash, url) => {
    expect(urlOfHash(hash)).toBe(url)
  })
})
