/*
 * Drives the account deregistration page through its form and checks the requests, toasts,
 * navigation and stored session that follow. Each test starts signed in, with a server address and
 * a quick navigation entry, so that a sign-out has something to clear and something to keep. Tests
 * about what happens after the reply use fake timers to step across the delay before the sign-out.
 * The closing table checks the confirmation words without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply } from '@/platform'
import { useSessionStore } from '@/store'
import { mountTestPage } from '@/app/page-harness'
import DeregisterAccount from './DeregisterAccount.vue'
import { isConfirmation } from './deregister-provider'

let fakes: ReturnType<typeof installFakePlatform>

const mountPage = () => mountTestPage(DeregisterAccount, { route: 'pages/user/Deregister/DeregisterAccount' }).wrapper

async function confirmWith(wrapper: ReturnType<typeof mountPage>, typed: string) {
  // For an empty text the field is left untouched, so the form is submitted with its initial
  // value.
  if (typed !== '') await wrapper.find('input[name="inputCount"]').setValue(typed)
  await wrapper.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The store is filled only after the fake platform is in place, since the session is later read
  // back from the fake storage. The address set here also forms the host of the expected request.
  fakes = installFakePlatform()
  const store = useSessionStore()
  store.setIpInfo({ ip: '10.0.0.5', port: 8080 })
  store.setUserInfo({ token: 'T1', userName: 'qc01', sysServerNo: '2' })
  store.setQuickNav([{ id: 1, name: '质检', url: 'x' }])
})
// Runs after failed tests too, so fake timers never carry over into the next test.
afterEach(() => vi.useRealTimers())

const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

describe('账号注销', () => {
  it('sets its title, shows the red warning, the confirmation field and the trash button', () => {
    const wrapper = mountPage()
    expect(fakes.router.title).toBe('账号注销')
    const warning = wrapper.find('.ov-form-item__group')
    expect(warning.text()).toBe('账户一旦注销，不可恢复！确认请在下方输入“确认”')
    expect(warning.attributes('style')).toContain('var(--ov-danger-color)')
    expect(wrapper.find('.ov-form-item__title').text()).toBe('请确认是否注销')
    const button = wrapper.find('[data-test="submit"]')
    expect(button.text()).toBe('确认注销')
    expect(button.find('.van-icon-delete-o').exists()).toBe(true)
  })

  it('an empty field fails the required check and sends nothing', async () => {
    const wrapper = mountPage()
    await confirmWith(wrapper, '')
    expect(toasts()).toEqual(['请确认是否注销不能为空'])
    expect(fakes.network.requests).toEqual([])
  })

  // The text is compared exactly, without trimming or ignoring case, so a space on either side or
  // a different capital is refused before any request.
  it.each(['confirm', ' 确认', '确认 ', 'CONFIRM', '是'])('typing %j gives "输入错误" and sends nothing', async (typed) => {
    const wrapper = mountPage()
    await confirmWith(wrapper, typed)
    expect(toasts()).toEqual(['输入错误'])
    expect(fakes.network.requests).toEqual([])
  })

  it.each(['确认', 'Confirm'])('after %j an accepted deregistration signs out half a second later, the server kept', async (typed) => {
    // Fake timers have to be on before the submit, otherwise the delay would be scheduled on the
    // real clock.
    vi.useFakeTimers()
    fakes.network.respond = (): HttpReply => ({ status: 200, headers: {}, data: { status: true, message: '账号已注销' } })
    const wrapper = mountPage()
    await wrapper.find('input[name="inputCount"]').setValue(typed)
    await wrapper.find('[data-test="submit"]').trigger('click')
    // Advancing by 0 ms lets the pending promises settle up to the delay: the request is answered
    // and its message shown, but the sign-out is still waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.network.requests.map((r) => [r.method, r.url, r.data])).toEqual([['POST', 'http://10.0.0.5:8080/api/users/deregisterAccount', {}]])
    expect(fakes.dialogs.loadingShown).toBe(1)
    expect(toasts()).toEqual(['账号已注销'])
    // At 499 ms of the 500 the user must still be signed in and on the page; the one further
    // millisecond triggers the sign-out.
    await vi.advanceTimersByTimeAsync(499)
    expect(fakes.router.calls).toEqual([])
    expect(useSessionStore().getUserInfo()?.token).toBe('T1')
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.router.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    // The cleared entries are read back as empty text.
    expect(fakes.storage.getItem('app_user_token')).toBe('')
    expect(fakes.storage.getItem('app_quickNav_list')).toBe('')
    expect(useSessionStore().getIpInfo()).toEqual({ ip: '10.0.0.5', port: 8080 })
  })

  it('a refused deregistration shows the message and leaves the user signed in', async () => {
    vi.useFakeTimers()
    fakes.network.respond = (): HttpReply => ({ status: 200, headers: {}, data: { status: false, message: '该账号有未完成的单据' } })
    const wrapper = mountPage()
    await wrapper.find('input[name="inputCount"]').setValue('确认')
    await wrapper.find('[data-test="submit"]').trigger('click')
    // Twice the sign-out delay goes by, so a sign-out wrongly scheduled after a refusal would show
    // up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['该账号有未完成的单据'])
    expect(fakes.router.calls).toEqual([])
    expect(useSessionStore().getUserInfo()?.token).toBe('T1')
  })

  it.each([
    ['确认', true],
    ['Confirm', true],
    ['confirm', false],
    [' 确认', false],
    ['', false],
  ])('%j counts as the confirmation: %s', (typed, accepted) => {
    expect(isConfirmation(typed)).toBe(accepted)
  })
})
