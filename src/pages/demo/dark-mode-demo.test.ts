import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { darkThemeFlag } from '@/theme/dark-mode'
import { mountTestPage } from '@/app/page-harness'
import DarkModeTest from './dark-mode-test.vue'
import DarkModeDiag from './darkModeDiag.vue'
import { addLogLine, coloursFor, logLineText, type LogLine } from './dark-mode-demo-provider'

let fakes: ReturnType<typeof installFakePlatform>

const mountPage = (component: typeof DarkModeTest, route: string) => mountTestPage(component, { route }).wrapper

beforeEach(() => {
  fakes = installFakePlatform()
  Object.assign(fakes.system.info, { osName: 'android', osVersion: '14', platform: 'android' })
  // The flag lives in a module, so it outlasts a test; without this line a test that ended dark
  // would hand a dark start to the next.
  darkThemeFlag.value = false
})
afterEach(() => vi.useRealTimers())

/**
 * Cuts the leading "[hh:mm:ss] " from each line, so expectations do not depend on the clock. Index
 * 0 is the newest line.
 */
const logLines = (wrapper: ReturnType<typeof mountPage>) => wrapper.findAll('[data-test="log"] li').map((li) => li.text().replace(/^\[\d\d:\d\d:\d\d\] /, ''))

describe('深色模式测试', () => {
  it('logs its opening and the state, newest first', async () => {
    const wrapper = mountPage(DarkModeTest, 'pages/demo/dark-mode-test')
    await flushPromises()
    expect(wrapper.find('.theme-test__heading').text()).toBe('深色模式测试')
    expect(wrapper.find('[data-test="current-theme"]').text()).toBe('当前主题：light')
    const lines = logLines(wrapper)
    expect(lines.at(-1)).toBe('页面加载完成')
    expect(lines).toEqual(expect.arrayContaining(['data-theme: (none)', 'system: android 14', 'platform: android, system theme: light']))
  })

  it.each([
    ['切换主题', 'dark'],
    ['设为深色', 'dark'],
    ['设为浅色', 'light'],
  ])('"%s" applies the theme and shows it 100 ms later', async (button, theme) => {
    vi.useFakeTimers()
    const wrapper = mountPage(DarkModeTest, 'pages/demo/dark-mode-test')
    await wrapper.findAll('button').find((b) => b.text() === button)!.trigger('click')
    expect(fakes.appearance.theme).toBe(theme)
    expect(logLines(wrapper)[0]).toBe(button)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('[data-test="current-theme"]').text()).toBe(`当前主题：${theme}`)
  })

  it('"切换主题" turns a dark theme light', async () => {
    vi.useFakeTimers()
    const wrapper = mountPage(DarkModeTest, 'pages/demo/dark-mode-test')
    const toggle = () => wrapper.findAll('button').find((b) => b.text() === '切换主题')!.trigger('click')
    await toggle()
    await toggle()
    expect(fakes.appearance.theme).toBe('light')
  })

  it('keeps the last ten lines', async () => {
    const wrapper = mountPage(DarkModeTest, 'pages/demo/dark-mode-test')
    // The opening and state lines are already in the log, so six presses fill it to its limit of
    // ten with the presses on top.
    for (let i = 0; i < 6; i++) await wrapper.findAll('button').find((b) => b.text() === '设为浅色')!.trigger('click')
    expect(logLines(wrapper)).toHaveLength(10)
    expect(logLines(wrapper).slice(0, 6)).toEqual(Array(6).fill('设为浅色'))
  })
})

describe('darkModeDiag', () => {
  it('counts its switches, turns the theme over each time, and clears its log', async () => {
    const wrapper = mountPage(DarkModeDiag as typeof DarkModeTest, 'pages/demo/darkModeDiag')
    expect(wrapper.find('.theme-diag__title').text()).toBe('运行日志（共0条）')
    expect(wrapper.find('.theme-diag__empty').text()).toBe('暂无日志...')
    await wrapper.find('[data-test="switch"]').trigger('click')
    expect(fakes.appearance.theme).toBe('dark')
    expect(wrapper.find('[data-test="dark-flag"]').text()).toBe('isDark: true')
    await wrapper.find('[data-test="switch"]').trigger('click')
    expect(fakes.appearance.theme).toBe('light')
    expect(wrapper.find('.theme-diag__title').text()).toBe('运行日志（共2条）')
    expect(wrapper.findAll('.theme-diag__log li').map((li) => li.text().slice(11))).toEqual(['第2次切换', '第1次切换'])
    await wrapper.findAll('button').find((b) => b.text() === '清空日志')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.theme-diag__empty').exists()).toBe(true)
    expect(wrapper.findAll('.theme-diag__mechanism p')).toHaveLength(5)
  })
})

describe('log and colours', () => {
  it('puts the time in square brackets before the text', () => {
    const log: LogLine[] = []
    // Month 0 is January. The date is built and read in local time, so the result is the same in
    // every time zone.
    addLogLine(log, '一', new Date(2026, 0, 2, 3, 4, 5))
    expect(logLineText(log[0])).toBe('[03:04:05] 一')
  })

  it.each([
    [false, { background: '#ffffff', text: '#333333', border: '#e5e5e5' }],
    [true, { background: '#0d1117', text: '#e1e4e8', border: '#21262d' }],
  ])('dark %s stands for %j', (dark, colours) => {
    expect(coloursFor(dark)).toEqual(colours)
  })
})
