/**
 * The English pack this server serves covers every text the app writes: each Chinese text in the
 * app's source is a key of the pack, unless it is data the app sends or compares (listed below).
 * A text added to a page without a translation shows in Chinese to an English user; this finds it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { languageRoot, readLanguagePack } from '../src/language-packs.js'
import { repositoryRoot } from '../src/paths.js'

const appRoot = join(repositoryRoot, 'src')

/** Chinese texts in the app that are not shown as the app's own words, by why. */
const notTheAppsWords: Record<string, readonly string[]> = {
  'dictionary names asked of the server': [
    '商品分类可用', '分类级联', '提交人信息', '制单人信息', '展厅款式性别', '展厅款式类型', '展厅衫型',
    '展厅针型', '展厅客户', '仓库信息',
  ],
  'sample records and form values of the demo pages': [
    '浙江省,绍兴市,越城区', '北京市,北京市,海淀区', '棉', '棉纱', '精梳棉针织汗布', '沈雨桐', '绍兴柯桥面料仓',
    '40支精梳棉，克重180g/㎡，幅宽175cm，缩水率≤3%', '周明远', '月结30天', '浙江省绍兴市柯桥区纺织大道118号',
    '精梳棉针织面料，按色卡分批交货',
  ],
  "the mini-program host's result messages (shown inside a failure's JSON text)": [
    '小程序未安装', '小程序在启动时被关闭', '小程序未运行', '安装包无法检查',
  ],
  'a registration number and a firm name, written as registered': ['浙ICP备00000000号-1', 'ZEL羊绒服饰有限公司'],
}
const skipped = new Set(Object.values(notTheAppsWords).flat())

const HAN = /\p{Script=Han}/u

function sourceFiles(folder: string, out: string[] = []): string[] {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) {
      // Pictures, shipped documents and the PDF viewer page are no texts of the app's screens.
      if (!['static', 'hybrid'].includes(name)) sourceFiles(path, out)
    } else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$|^testing\.ts$|^page-harness\.ts$|^test-setup\.ts$/.test(name)) {
      out.push(path)
    }
  }
  return out
}

/** Drops comments, so that a Chinese word in a comment is not taken for a text. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1')
}

/**
 * The Chinese texts a source writes: quoted literals, looked into when they hold quoted literals of
 * their own (a template's `:title="$ts('…')"`), and words written straight into a template's mark-up.
 * Template literals with a `${…}` are texts built at run time and are left out.
 */
function chineseTexts(source: string): string[] {
  const code = withoutComments(source)
  const texts: string[] = []
  const literal = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g
  for (const match of code.matchAll(literal)) {
    const raw = match[1] ?? match[2] ?? match[3] ?? ''
    if (!HAN.test(raw) || (match[3] !== undefined && raw.includes('${'))) continue
    if (/['"`]/.test(raw)) texts.push(...chineseTexts(raw))
    else texts.push(raw.replace(/\\(.)/g, '$1'))
  }
  const template = /^<template>([\s\S]*)^<\/template>/m.exec(code)?.[1] ?? ''
  for (const match of template.replace(/\{\{[\s\S]*?\}\}/g, ' ').matchAll(/>([^<>]*)</g)) {
    const words = match[1].trim()
    if (HAN.test(words)) texts.push(words)
  }
  return texts
}

describe('the English pack', () => {
  const pack = readLanguagePack('en') ?? {}

  it('translates every Chinese text the app writes', () => {
    const missing: string[] = []
    // The server check's texts are worded by the app's check page too.
    for (const file of [...sourceFiles(appRoot), join(repositoryRoot, 'shared', 'server-check.ts')]) {
      for (const text of chineseTexts(readFileSync(file, 'utf8'))) {
        if (!skipped.has(text) && !(text in pack)) missing.push(`${relative(repositoryRoot, file)}: ${text}`)
      }
    }
    expect([...new Set(missing)]).toEqual([])
  })

  it('finds the texts of a source as the app writes them, and no words of its comments', () => {
    const source = [
      "// 注释里的词不是文字",
      "const a = $ts('无法连接服务器')",
      'const b = `已是最新（${version}）`',
      "const c = $tst('已是最新（{$ts}）', v)",
      "/* 块注释 */ const d = '切换深色\\\\浅色模式'",
      '<template>',
      '  <h1 :title="$ts(\'网络设置\')">{{ $ts(\'你好\') }}</h1><p>Welcome</p><b>欢迎登录</b>',
      '</template>',
    ].join('\n')
    expect(chineseTexts(source)).toEqual(['无法连接服务器', '已是最新（{$ts}）', '切换深色\\浅色模式', '网络设置', '你好', '欢迎登录'])
  })
})

describe('the pack files of a language', () => {
  // The files of a language are merged into one pack, a later file winning: a text two areas
  // translate differently would show one area's word in the other's page.
  it.each(readdirSync(languageRoot).filter((name) => statSync(join(languageRoot, name)).isDirectory()))('give each text of %s one translation', (code) => {
    const folder = join(languageRoot, code)
    const seen = new Map<string, { file: string; translation: unknown }>()
    const conflicts: string[] = []
    for (const file of readdirSync(folder).filter((f) => f.endsWith('.json')).sort()) {
      for (const [text, translation] of Object.entries(JSON.parse(readFileSync(join(folder, file), 'utf8')) as Record<string, unknown>)) {
        const earlier = seen.get(text)
        if (earlier && earlier.translation !== translation) conflicts.push(`${text}: ${earlier.file} "${earlier.translation}", ${file} "${translation}"`)
        seen.set(text, { file, translation })
      }
    }
    expect(conflicts).toEqual([])
  })
})
