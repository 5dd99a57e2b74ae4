import { describe, expect, it } from 'vitest'
import { statisticPages, specialHomes } from './pages'
import { dictionaryOf, translatedTexts, translatorFor } from './texts'

describe('the texts of the built-in mini-program', () => {
  // "DE-at" is lowered and cut at the hyphen to reach "de"; "fr" has no dictionary, so the Chinese
  // text stays.
  it.each([
    ['en', '今日数据', "Today's figures"],
    ['en-US', '交接信息', 'Hand-over details'],
    ['de', '今日数据', 'Zahlen von heute'],
    ['DE-at', '刷新', 'Aktualisieren'],
    ['zh-CN', '今日数据', '今日数据'],
    ['', '今日数据', '今日数据'],
    [undefined, '今日数据', '今日数据'],
    ['fr', '今日数据', '今日数据'],
    ['en', 'a text without a translation', 'a text without a translation'],
  ])('in %j shows %s as %j', (language, text, shown) => {
    expect(translatorFor(language)(text)).toBe(shown)
  })

  it('fills in the values in order, in every language', () => {
    expect(translatorFor('zh-CN')('你好，{0}', 'admin')).toBe('你好，admin')
    expect(translatorFor('en')('你好，{0}', 'admin')).toBe('Hello, admin')
    expect(translatorFor('de')('服务器未返回数据（{0}）', 404)).toBe('Der Server lieferte keine Zahlen (404)')
    expect(translatorFor('en')('没有这个页面：{0}')).toBe('There is no page {0}')
  })

  it('translates the same texts in each language, page titles and figure names included', () => {
    expect([...translatedTexts.de].sort()).toEqual([...translatedTexts.en].sort())
    for (const name of [...Object.values(statisticPages), ...Object.values(specialHomes)]) {
      expect(translatedTexts.en).toContain(name)
    }
    expect(dictionaryOf('zh-TW')).toBeNull()
  })
})
