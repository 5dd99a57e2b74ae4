/**
 * `base`: small helpers many pages need. Dates are local dates of the device, written YYYY-MM-DD
 * and optionally " HH:mm:ss". The form work adds its value conversions to the same object.
 */
import { platform } from '@/platform'
import type { SharePanelTarget } from '@/platform'
import { settings } from '@/settings'
import { $ts } from '@/translator'
import { http } from '@/services/http'
import { formatDate, getFormValues, resetForm as resetFormWith, type GroupedOptions } from './form-values'
import type { ValueRecord } from '@/types'
import type { MaybeRef } from 'vue'

/** One display entry of a stored comma-separated picture list (`orginUrl` is the server's spelling). */
export interface ImageEntry {
  orginUrl: string
  url: string
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function formatTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** Reads "YYYY-MM-DD" (a longer text is cut at its first space) as a local date; null when it is not one. */
function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  if (!match) return null
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

/** Today, with the time when asked. */
function getDate(withTime = false): string {
  const now = new Date()
  return withTime ? `${formatDay(now)} ${formatTime(now)}` : formatDay(now)
}

function getDateTime(): string {
  return getDate(true)
}

/**
 * Moves a date text by a number of calendar days; a time part after the space is carried over
 * unchanged. With 0 days the text comes back as it is, even when it is not a date.
 */
function addDays(text: string, days?: number): string {
  if (!days) return text
  const pieces = text.split(' ')
  const day = parseDay(pieces[0])
  // Not a date: nothing sensible to move, and an "NaN-NaN-NaN" would only spread.
  if (!day) return text
  day.setDate(day.getDate() + days)
  const moved = formatDay(day)
  return pieces.length === 1 ? moved : `${moved} ${pieces[1]}`
}

/** Moves a date text by months; a day the target month lacks rolls over into the next month. */
function addMonth(text: string, months = 1): string {
  const day = parseDay(text)
  if (!day) return text
  day.setMonth(day.getMonth() + months)
  return formatDay(day)
}

/**
 * Whether a form value counts as not filled: the empty text, one space, absent, null or the text
 * "null"; with `emptyList` also an empty list. 0, false and two spaces are values.
 */
function isEmpty(value: unknown, emptyList = false): boolean {
  if (emptyList && Array.isArray(value) && value.length === 0) return true
  return value === '' || value === ' ' || value === undefined || value === null || value === 'null'
}

/** A stored comma-separated picture list as display entries on the firm's server. */
function getImg(text?: string | null): ImageEntry[] {
  if (!text) return []
  return String(text)
    .split(',')
    .filter((piece) => piece !== '')
    .map((piece) => ({ orginUrl: piece, url: piece.startsWith('http') ? piece : http.ipAddress + piece }))
}

/** The entries of the share panel, in the order they are offered. */
export function shareTargets(): SharePanelTarget[] {
  const icon = (name: string) => `./static/share/${name}.png`
  return [
    { text: $ts('微信好友'), icon: icon('weixin'), share: { provider: 'weixin', scene: 'WXSceneSession' } },
    { text: $ts('微信朋友圈'), icon: icon('pengyouquan'), share: { provider: 'weixin', scene: 'WXSceneTimeline' } },
    {
      text: $ts('微信小程序'),
      icon: icon('xiaochengxu'),
      share: {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        miniProgram: { id: settings.chatMiniProgramId, path: '/pages/list/detail', webUrl: '/#/pages/list/detail', type: 0 },
      },
    },
    { text: $ts('微博'), icon: icon('weibo'), share: { provider: 'sinaweibo' } },
    { text: $ts('QQ'), icon: icon('qq'), share: { provider: 'qq' } },
    { text: $ts('复制'), icon: icon('fuzhi'), share: { provider: 'copyurl' } },
    { text: $ts('更多'), icon: icon('gengduo'), share: { provider: 'shareSystem' } },
  ]
}

/** The address a web link is shared under: wrapped by the landing page unless it is final. */
export function sharedAddress(link: string, finalLink = false): string {
  return finalLink ? link : `${settings.shareLandingPage}?url=${encodeURIComponent(link)}`
}

/** Opens the share panel for a web link. */
function h5Share(title: string, summary: string, link: string, imageUrl: string, finalLink = false): void {
  platform.share
    .openPanel({
      content: { type: 0, href: sharedAddress(link, finalLink), title, summary, imageUrl },
      targets: shareTargets(),
      cancelText: $ts('取消分享'),
    })
    .catch((fault: unknown) => console.warn('[share] the share panel failed', fault))
}

/** Clears a value record or fills it from a source; stored file lists become entries on the firm's server. */
function resetForm(record: MaybeRef<ValueRecord>, options: MaybeRef<GroupedOptions>, source?: MaybeRef<ValueRecord | null | undefined>): void {
  resetFormWith(record, options, source, getImg)
}

export interface Base {
  getDate: typeof getDate
  getDateTime: typeof getDateTime
  addDays: typeof addDays
  addMonth: typeof addMonth
  isEmpty: typeof isEmpty
  getImg: typeof getImg
  h5Share: typeof h5Share
  formatDate: typeof formatDate
  getFormValues: typeof getFormValues
  resetForm: typeof resetForm
}
// The form value conversions live in ./form-values, which imports nothing from here; `resetForm` is
// handed `getImg` so the two modules do not import each other.

export const base: Base = { getDate, getDateTime, addDays, addMonth, isEmpty, getImg, h5Share, formatDate, getFormValues, resetForm }
