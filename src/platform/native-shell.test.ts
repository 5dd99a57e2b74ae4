/*
 * Tries the window rule on plain objects, then compares its answer for the test browser's own
 * window with Capacitor's.
 */
import { describe, expect, it } from 'vitest'
import { inNativeShell } from './native-shell'

describe('inNativeShell', () => {
  // The last row has both a custom platform named web and Android's bridge object: the name
  // decides first, so the answer is false although the bridge alone would give true.
  it.each([
    ['a plain browser window', {}, false],
    ["Android's bridge object", { androidBridge: {} }, true],
    ["iOS's bridge message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's message handlers without the bridge", { webkit: { messageHandlers: {} } }, false],
    ['a custom platform the shell names', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, expected) => {
    expect(inNativeShell(win)).toBe(expected)
  })

  it('says no in the test browser, as Capacitor does', async () => {
    const { Capacitor } = await import('@capacitor/core')
    expect(inNativeShell()).toBe(Capacitor.isNativePlatform())
  })
})
