/*
 * Taps the cards of the mounted function grid and checks both the router calls and the toasts. One
 * test makes the router refuse each target, the other keeps the fake's own router, which accepts
 * them. Fakes and page are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { RouteError } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { mountTestPage } from '@/app/page-harness'
import Func from './func.vue'

let fakes: ReturnType<typeof installFakePlatform>
let wrapper: VueWrapper | null = null
/**
 * A function, because `fakes` is replaced before each test and must be read at the time of the
 * call.
 */
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

/** A router that knows none of the targets, as this app's router does not. */
function refuseEveryTarget() {
  fakes.router.navigateTo = async (url: string) => {
    // Replacing the method also replaces the fake's recording, so the call is logged here before
    // the refusal.
    fakes.router.calls.push({ op: 'navigateTo', url })
    throw new RouteError(`页面不存在：${url}`, url)
  }
  fakes.router.switchTab = async (url: string) => {
    fakes.router.calls.push({ op: 'switchTab', url })
    throw new RouteError(`不是标签页：${url}`, url)
  }
}

beforeEach(() => {
  fakes = installFakePlatform()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('function grid page', () => {
  it('lists the four entries; the first opens as a tab, the others as pages, each saying it is not open yet', async () => {
    refuseEveryTarget()
    wrapper = mountTestPage(Func).wrapper
    const cards = wrapper.findAll('.func__card')
    expect(cards.map((c) => c.find('.func__name').text())).toEqual(['报表分析', '基础表单', '表格组件', '其他组件'])
    // Tapping one card after another fixes the order of the calls compared below.
    for (const card of cards) await card.trigger('click')
    await flushPromises()
    expect(fakes.router.calls).toEqual([
      { op: 'switchTab', url: '/pages/report/index' },
      { op: 'navigateTo', url: '/pages/form/index' },
      { op: 'navigateTo', url: '/pages/table/index' },
      { op: 'navigateTo', url: '/pages/other/other' },
    ])
    // Four refusals give four toasts, the tab's included.
    expect(toasts()).toEqual(Array(4).fill('功能暂未开放'))
  })

  it('a target the router opens says nothing', async () => {
    wrapper = mountTestPage(Func).wrapper
    await wrapper.findAll('.func__card')[1].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
  })
})
