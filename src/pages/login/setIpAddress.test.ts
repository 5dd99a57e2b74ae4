import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { openTestPage } from '@/app/page-harness'
import SetIpAddress from './setIpAddress.vue'

let fakes: ReturnType<typeof installFakePlatform>

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakePlatform({ app_IP_info: JSON.stringify({ ip: '10.0.0.7', port: '8080' }) })
  // An empty system list is a valid answer that sends the app to the login page, the route
  // expected after a confirm below.
  fakes.network.respond = () => ({ status: 200, headers: {}, data: { status: 0, rows: [] } })
})
afterEach(() => vi.useRealTimers())

const mountPage = async () => (await openTestPage(SetIpAddress, { attach: true })).wrapper

const input = (wrapper: Awaited<ReturnType<typeof mountPage>>, name: string) => wrapper.find(`input[name="${name}"]`)
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

describe('server address page', () => {
  it('draws the two required fields of the form filled from the stored address', async () => {
    const wrapper = await mountPage()
    expect((input(wrapper, 'server').element as HTMLInputElement).value).toBe('10.0.0.7')
    expect((input(wrapper, 'port').element as HTMLInputElement).value).toBe('8080')
    expect(wrapper.findAll('.ov-form-item__required')).toHaveLength(2)
    wrapper.unmount()
  })

  it('lets the form report an empty field and sends nothing', async () => {
    const wrapper = await mountPage()
    await input(wrapper, 'port').setValue('')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['端口不能为空'])
    expect(fakes.network.requests).toEqual([])
    wrapper.unmount()
  })

  it('stores what was typed into the form, probes it and relaunches', async () => {
    const wrapper = await mountPage()
    await input(wrapper, 'server').setValue(' 192.168.1.20 ')
    await input(wrapper, 'port').setValue('9000')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    // Covers the probe's answer and the full 500 ms pause; the route call is recorded only after
    // both.
    await vi.advanceTimersByTimeAsync(500)
    expect(JSON.parse(fakes.storage.getItem('app_IP_info') ?? '')).toEqual({ ip: '192.168.1.20', port: '9000' })
    expect(fakes.network.requests[0]).toMatchObject({ url: 'http://192.168.1.20:9000/api/Sys_MultiSystemAPP/GetSystemList' })
    expect(fakes.router.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    wrapper.unmount()
  })
})
