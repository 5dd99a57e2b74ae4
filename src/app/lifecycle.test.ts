/*
 * Runs the launch, foreground and offline-start steps on a fake platform with fake timers. The
 * badge and notification fakes write into the shared `order` list, emptied before every test, so
 * the sequence of host calls can be read from it. Advancing by 0 ms lets pending promise steps
 * finish without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { keepAppFiles, launchApp, newBuildNotice, prepareApp } from './lifecycle'

let fakes: ReturnType<typeof installFakePlatform>
let order: string[]

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakePlatform()
  order = []
  fakes.runtime.setBadge = async (count: number) => void order.push(`badge:${count}`)
  fakes.runtime.clearNotifications = async () => void order.push('clearNotifications')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('app lifecycle', () => {
  it('launch runs its steps in order, the theme 200 ms later, then the first show', async () => {
    const startTheme = vi.fn(() => order.push('theme'))
    const listeners = new Set<unknown>()
    const onEvent = fakes.miniProgramHost.onEvent
    fakes.miniProgramHost.onEvent = (listener) => {
      order.push('mini-program-events')
      listeners.add(listener)
      return onEvent(listener)
    }
    launchApp({
      startTheme,
      pushClient: { getClientInfoLoop: () => order.push('clientId'), pushListener: () => order.push('pushListener') },
    })
    await vi.advanceTimersByTimeAsync(0)
    // The first `badge:0` comes from the launch itself, the second from the first `showApp`, which
    // clears notifications before the badge.
    expect(order).toEqual(['mini-program-events', 'clientId', 'badge:0', 'pushListener', 'clearNotifications', 'badge:0'])
    // 199 ms and then 1 ms meet `themeStartDelay` exactly, so a theme started too early or too
    // late is noticed.
    await vi.advanceTimersByTimeAsync(199)
    expect(startTheme).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(startTheme).toHaveBeenCalledTimes(1)
    expect(listeners.size).toBe(1)
  })

  it('launch without theme and push tool still registers the events and clears the badge', async () => {
    launchApp()
    await vi.advanceTimersByTimeAsync(500)
    expect(order).toEqual(['badge:0', 'clearNotifications', 'badge:0'])
    fakes.miniProgramHost.emit({ event: 'closeMPHome', fromAppid: 'mpA', data: '' })
    expect(fakes.miniProgramHost.calls.map((c) => c.op)).toEqual(['close'])
  })

  it('each return to the foreground clears notifications, then the badge; going to the background does nothing', async () => {
    const stop = launchApp()
    await vi.advanceTimersByTimeAsync(0)
    // Drops the launch's own entries so that only later shows are counted.
    order = []
    fakes.system.emitHide()
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual([])
    fakes.system.emitShow()
    await vi.advanceTimersByTimeAsync(0)
    fakes.system.emitShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['clearNotifications', 'badge:0', 'clearNotifications', 'badge:0'])
    stop()
    // After `stop` a further show adds nothing to the four entries of the two shows before it.
    fakes.system.emitShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toHaveLength(4)
  })

  it('a failed notification clearing still clears the badge', async () => {
    // This replaces the recording fake, so the rejected call leaves no entry; the two badges are
    // the launch's own and the one `showApp` still reaches after catching the error.
    fakes.runtime.clearNotifications = async () => Promise.reject(new Error('no permission'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    launchApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['badge:0', 'badge:0'])
    warn.mockRestore()
  })

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] as const)('prepares text-to-speech on %s: %d', (name, inits) => {
    fakes.system.info.platform = name
    prepareApp()
    expect(fakes.speech.inits).toBe(inits)
  })

  it.each([
    [true, [newBuildNotice]],
    [false, []],
  ])('the first start on a new build (%s) says so once in a toast', async (newBuild, shown) => {
    fakes.offline.answer = { newBuild }
    await keepAppFiles()
    expect(fakes.offline.starts).toBe(1)
    expect(fakes.dialogs.toasts.map((toast) => toast.title)).toEqual(shown)
  })
})
