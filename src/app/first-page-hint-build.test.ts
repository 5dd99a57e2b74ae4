/*
 * Checks the build step's helpers in two halves. The first feeds a small hand-made bundle to the
 * file collector and compares whole ordered lists, so a change in visiting order fails as surely
 * as a missing file. The second runs the generated script text against the test's own document,
 * storage and address, then reads back the links it added. Those globals are shared by the cases,
 * so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { firstScreenFiles, hintScript, insertHint, type BundleChunk } from './first-page-hint-build'

const root = '/repo'
/**
 * A null module stays null as the facade id, so such a chunk can't be looked up by module path and
 * is reached only through another chunk's imports.
 */
const chunk = (fileName: string, module: string | null, imports: string[] = [], css: string[] = [], isEntry = false): BundleChunk => ({
  type: 'chunk',
  fileName,
  facadeModuleId: module && `${root}/${module}`,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
})

// The entry, home's chunk, the workbench and the login page sharing a chunk, and a page of no first screen.
const bundle: Record<string, BundleChunk> = Object.fromEntries(
  [
    chunk('assets/index.js', 'index.html', [], ['assets/index.css'], true),
    chunk('assets/home.js', 'src/pages/home/home.vue', ['assets/index.js', 'assets/start.js']),
    chunk('assets/start.js', null, ['assets/index.js']),
    chunk('assets/workbench.js', 'src/pages/home/home-workbench.vue', ['assets/index.js', 'assets/swipe.js', 'assets/manager.js'], ['assets/workbench.css']),
    chunk('assets/swipe.js', null, ['assets/index.js'], ['assets/swipe.css']),
    chunk('assets/manager.js', null, ['assets/index.js']),
    chunk('assets/login.js', 'src/pages/login/login.vue', ['assets/manager.js', 'assets/field.js'], ['assets/login.css']),
    chunk('assets/field.js', null, ['assets/swipe.js'], ['assets/field.css']),
    chunk('assets/menu.js', 'src/pages/menu/menu.vue', ['assets/index.js']),
  ].map((c) => [c.fileName, c]),
)

describe('firstScreenFiles', () => {
  it("lists each first screen's chunks with all they import, then their styles, each once and without the entry", () => {
    // Imports are followed depth first: for login, login.js leads to manager.js, then field.js,
    // which alone brings in swipe.js and so swipe.css at the end.
    expect(firstScreenFiles(bundle, root)).toEqual({
      workbench: ['assets/home.js', 'assets/start.js', 'assets/workbench.js', 'assets/swipe.js', 'assets/manager.js', 'assets/workbench.css', 'assets/swipe.css'],
      login: ['assets/home.js', 'assets/start.js', 'assets/login.js', 'assets/manager.js', 'assets/field.js', 'assets/swipe.js', 'assets/login.css', 'assets/field.css', 'assets/swipe.css'],
    })
  })

  it('fails the build when a first screen has no chunk of its own', () => {
    const { ['assets/workbench.js']: _gone, ...rest } = bundle
    expect(() => firstScreenFiles(rest, root)).toThrow(/home-workbench\.vue/)
  })
})

describe('the hint in the document', () => {
  const files = { workbench: ['assets/w.js', 'assets/w.css'], login: ['assets/l.js'] }
  // The script catches its own errors, so a failure inside it shows up as missing links, not as a
  // throw here.
  const run = () => new Function(hintScript(files, './'))()
  // The href is read as an attribute because the property would give the resolved absolute address
  // instead of "./assets/w.js".
  const hinted = () => [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.getAttribute('as')])

  afterEach(() => {
    document.head.innerHTML = ''
    localStorage.clear()
    location.hash = ''
    delete (window as { Capacitor?: unknown }).Capacitor
  })

  it.each([
    ['a stored session, no page in the address', 'x', '', [['modulepreload', './assets/w.js', null], ['preload', './assets/w.css', 'style']]],
    ['a stored session, the home tab in the address', 'x', '#/pages/home/home', [['modulepreload', './assets/w.js', null], ['preload', './assets/w.css', 'style']]],
    ['no session', null, '', [['modulepreload', './assets/l.js', null]]],
    ['a cleared session (the empty text)', '', '', [['modulepreload', './assets/l.js', null]]],
    ['another page in the address', 'x', '#/pages/menu/menu', []],
  ])('asks for the first screen of %s', (_name, session, hash, expected) => {
    // With null the key stays absent, which is a different case from storing the empty text,
    // though both lead to login.
    if (session !== null) localStorage.setItem('ov:app_user_token', session)
    location.hash = hash
    run()
    expect(hinted()).toEqual(expected)
  })

  it('leaves the native shell alone', () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    run()
    // No session is stored here, so without the early return the login link would be present.
    expect(hinted()).toEqual([])
  })

  it('stands before the entry script and every stylesheet', () => {
    const html = '<head><script type="module" crossorigin src="./assets/index.js"></script>\n<link rel="stylesheet" href="./assets/index.css"></head>'
    const out = insertHint(html, 'hint()')
    // Equal positions show that the text before the entry script is unchanged and the hint starts
    // exactly where that script stood.
    expect(out.indexOf('<script data-first-page-hint>hint()</script>')).toBe(html.indexOf('<script type="module"'))
    expect(() => insertHint('<head></head>', 'hint()')).toThrow()
  })
})
