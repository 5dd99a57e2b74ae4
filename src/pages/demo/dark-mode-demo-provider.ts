/**
 * The two theme diagnostic pages: their logs, the state line that "检查状态" writes, and the switch
 * that turns the theme over.
 */
import { platform } from '@/platform'
import { colourTokens } from '@/theme/colour-tokens'
import { applyDarkTheme, applyLightTheme, currentTheme, isDarkMode } from '@/theme/dark-mode'
import type { ThemeName } from '@/theme/dark-mode'

/** The test page keeps this many lines, newest first. */
export const TEST_LOG_LIMIT = 10
/** The theme is read again this long after an action, once the marks have settled. */
export const REREAD_DELAY_MS = 100

export interface LogLine {
  time: string
  text: string
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

export function clockText(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`
}

/** Puts a line at the top of the log and drops the oldest beyond `limit` (no limit when absent). */
export function addLogLine(log: LogLine[], text: string, now: Date, limit?: number): void {
  log.unshift({ time: clockText(now), text })
  if (limit !== undefined && log.length > limit) log.splice(limit)
}

export function logLineText(line: LogLine): string {
  return `[${line.time}] ${line.text}`
}

/** What "检查状态" logs: the theme, the root's attribute and classes, the system and the platform. */
export function themeStateLines(): string[] {
  const lines = [`theme: ${currentTheme()} (isDarkMode: ${isDarkMode()})`]
  try {
    lines.push(`data-theme: ${platform.appearance.rootTheme() || '(none)'}`, `class: ${platform.appearance.rootClasses() || '(none)'}`)
  } catch {
    lines.push('root: (unreachable)')
  }
  try {
    const info = platform.system.getInfo()
    lines.push(`system: ${info.osName} ${info.osVersion}`.trim(), `platform: ${info.platform}, system theme: ${info.theme}`)
  } catch {
    lines.push('system: (unreadable)')
  }
  return lines
}

/** "切换主题": the light theme when the dark one is current, otherwise the dark one; gives the theme applied. */
export function toggleCurrentTheme(): ThemeName {
  if (currentTheme() === 'dark') {
    applyLightTheme()
    return 'light'
  }
  applyDarkTheme()
  return 'dark'
}

/** The colours a dark flag stands for: background, text and border of that set. */
export function coloursFor(dark: boolean): { background: string; text: string; border: string } {
  const pick = (name: string) => {
    const token = colourTokens.find((entry) => entry.name === name)!
    return dark ? token.dark : token.light
  }
  return { background: pick('--bg-primary'), text: pick('--text-primary'), border: pick('--border-color') }
}

/** The five lines under the diagnostic page's log. */
export const mechanismLines: readonly string[] = [
  '1. 页面颜色全部来自根元素上的颜色变量（--bg-primary、--text-primary 等）。',
  '2. 根元素的 data-theme 与 dark-mode 样式类决定使用浅色还是深色一组变量。',
  '3. 未设置标记时使用浅色变量，系统为深色时背景、文字、边框、按钮和链接变量取深色值。',
  '4. 状态栏文字、导航栏和标签栏由应用在切换主题时一并设置。',
  '5. 应用启动200毫秒后跟随系统主题，系统主题变化时自动切换。',
]
