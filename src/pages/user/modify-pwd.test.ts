/*
 * Drives the password page on a fake platform and checks what it draws, what it sends and what it
 * leaves alone. A helper fills the fields, taps submit and waits for the reply; the cases then
 * read the requests, toasts and router calls that the fakes recorded. The last table calls the
 * path builder directly, without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply } from '@/platform'
import { useSessionStore } from '@/store'
import { mountTestPage } from '@/app/page-harness'
import ModifyPwd from './modifyPwd.vue'
import { passwordChangePath } from './modify-pwd-provider'

let fakes: ReturnType<typeof installFakePlatform>

const mountPage = () => mountTestPage(ModifyPwd, { route: 'pages/user/modifyPwd' }).wrapper

/**
 * An empty string skips its field, so that input stays untouched instead of receiving an empty
 * value.
 */
async function typeAndSubmit(wrapper: ReturnType<typeof mountPage>, oldPwd: string, newPwd: string) {
  if (oldPwd) await wrapper.find('input[name="oldPwd"]').setValue(oldPwd)
  if (newPwd) await wrapper.find('input[name="newPwd"]').setValue(newPwd)
  await wrapper.find('[data-test="submit"]').trigger('click')
  // The request and its message are settled in promises; without this wait the assertions would
  // run before the reply is handled.
  await flushPromises()
}

beforeEach(() => {
  fakes = installFakePlatform()
  // Gives requests an absolute address; `new URL(request.url)` below would throw on a relative
  // one.
  useSessionStore().setIpInfo({ ip: '10.0.0.5', port: 8080 })
  useSessionStore().setUserInfo({ token: 'T1', userName: 'sales02', sysServerNo: '1' })
})

describe('修改密码', () => {
  it('draws two password fields and a rounded primary button', () => {
    const wrapper = mountPage()
    expect(wrapper.findAll('input').map((input) => [input.attributes('name'), input.attributes('type')])).toEqual([
      ['oldPwd', 'password'],
      ['newPwd', 'password'],
    ])
    expect(wrapper.findAll('.ov-form-item__title').map((title) => title.text())).toEqual(['旧密码', '新密码'])
    const button = wrapper.find('[data-test="submit"]')
    expect(button.text()).toBe('修改密码')
    expect(button.classes()).toEqual(expect.arrayContaining(['ov-button--primary', 'van-button--large', 'van-button--round']))
  })

  it.each([
    ['both empty', '', '', '旧密码不能为空'],
    ['the new one empty', 'old-pass', '', '新密码不能为空'],
  ])('with %s the form names the first empty field and nothing is sent', async (_label, oldPwd, newPwd, toast) => {
    const wrapper = mountPage()
    await typeAndSubmit(wrapper, oldPwd, newPwd)
    // Comparing the whole list also proves that two empty fields raise one toast, not two.
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual([toast])
    expect(fakes.network.requests).toEqual([])
  })

  it.each([
    ['accepted', { status: true, message: '密码修改成功' }],
    ['refused: wrong old password', { status: false, message: '旧密码不正确' }],
    ['refused: new password too short', { status: false, message: '新密码长度须为6到64位' }],
  ])('%s: sends both passwords untrimmed in the query with the busy overlay, shows the message, keeps fields and sign-in', async (_label, reply) => {
    // Refusals arrive with HTTP 200 as well; only `status` in the body tells them from an accepted
    // change.
    fakes.network.respond = (): HttpReply => ({ status: 200, headers: {}, data: reply })
    const log = vi.spyOn(console, 'log')
    const wrapper = mountPage()
    // Sent raw, `&` would cut the old password to " a" and start a second parameter `b`; the outer
    // blanks would reveal trimming.
    await typeAndSubmit(wrapper, ' a&b=c ', 'new pass%1')
    const [request] = fakes.network.requests
    expect(request.method).toBe('POST')
    const url = new URL(request.url)
    expect(url.pathname).toBe('/api/users/modifyPwd')
    expect(url.searchParams.get('oldPwd')).toBe(' a&b=c ')
    expect(url.searchParams.get('newPwd')).toBe('new pass%1')
    expect(request.data).toEqual({})
    expect(fakes.dialogs.loadingShown).toBe(1)
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual([reply.message])
    expect((wrapper.find('input[name="oldPwd"]').element as HTMLInputElement).value).toBe(' a&b=c ')
    expect((wrapper.find('input[name="newPwd"]').element as HTMLInputElement).value).toBe('new pass%1')
    // Even an accepted change keeps the token and stays on the page.
    expect(useSessionStore().getUserInfo()?.token).toBe('T1')
    expect(fakes.router.calls).toEqual([])
    expect(log).not.toHaveBeenCalled()
  })

  it('writes nothing to the console that holds the address with the passwords when the request fails', async () => {
    // A reply with `errMsg` and no status plays a connection that never got an HTTP answer.
    fakes.network.respond = () => ({ errMsg: 'request:fail connection refused' })
    const lines: string[] = []
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    }
    const wrapper = mountPage()
    await typeAndSubmit(wrapper, 'secret-old', 'secret-new')
    // Proves the request was really tried, so the empty result below is not due to a form that
    // sent nothing.
    expect(fakes.network.requests).toHaveLength(1)
    expect(lines.filter((line) => line.includes('secret') || line.includes('modifyPwd?'))).toEqual([])
  })

  it.each([
    [{ oldPwd: 'a&b', newPwd: 'c=d' }, 'api/users/modifyPwd?oldPwd=a%26b&newPwd=c%3Dd'],
    [{ oldPwd: ' 旧 ', newPwd: '+/?#' }, 'api/users/modifyPwd?oldPwd=%20%E6%97%A7%20&newPwd=%2B%2F%3F%23'],
  ])('encodes %j whole into the path', (form, path) => {
    // A blank must become %20 and a plus sign %2B, since form decoding reads a bare plus as a
    // blank; 旧 becomes its three UTF-8 bytes.
    expect(passwordChangePath(form)).toBe(path)
  })
})
