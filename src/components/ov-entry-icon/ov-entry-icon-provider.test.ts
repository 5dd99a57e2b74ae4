/*
 * Checks the icon decisions as plain functions, without mounting a component: whether an icon text
 * counts as a picture, which character a badge shows, and what a failed picture leaves in its
 * entry.
 */
import { describe, expect, it } from 'vitest'
import { ERROR_ICON, badgeCharacter, hasPictureIcon, markIconError } from './ov-entry-icon-provider'
import type { IconEntry } from './types'

describe('icons', () => {
  it.each([
    ['menu-a', false],
    ['', false],
    [undefined, false],
    ['a.png', true],
    ['http://10.0.0.5/icons/x.svg', true],
  ])('icon %j is a picture: %s', (icon, picture) => {
    expect(hasPictureIcon({ icon })).toBe(picture)
  })

  it('badges with the first character of the name', () => {
    expect(badgeCharacter({ name: '客户管理' })).toBe('客')
    // This character takes two UTF-16 units, so `name[0]` would return half of it.
    expect(badgeCharacter({ name: '𠀀abc' })).toBe('𠀀')
    expect(badgeCharacter({})).toBe('')
    // In another language the badge takes the initial of the name shown beside it.
    const english: Record<string, string> = { 技术成分表: 'technology sheet' }
    expect(badgeCharacter({ name: '技术成分表' }, (text) => english[text] ?? text)).toBe('T')
    expect(badgeCharacter({ name: '未译名称' }, (text) => english[text] ?? text)).toBe('未')
  })

  it('replaces a broken picture with the error picture', () => {
    const entry: IconEntry = { name: '订单', icon: 'gone.png' }
    markIconError(entry)
    expect(entry).toMatchObject({ isError: true, icon: ERROR_ICON })
    // The error picture's path contains a dot too, so the entry still draws a picture instead of
    // falling back to a badge.
    expect(hasPictureIcon(entry)).toBe(true)
  })
})
