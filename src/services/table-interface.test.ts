import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpRequest, NetworkFailure, NetworkService, UploadReply, UploadRequest } from '@/platform'
import { useSessionStore } from '@/store'
import type { Dictionary } from '@/types'
import { http } from './http'
import {
  dictionaryPath,
  isUploadNoReply,
  loadDictionaries,
  readDictionaries,
  readUploadText,
  tablePath,
  uploadToTable,
  type UploadNoReply,
} from './table-interface'

let fakes: ReturnType<typeof installFakePlatform>
let uploads: UploadRequest[]

/** Lets the upload transfer answer with `answer` (a reply, or a failure that rejects). */
function uploadAnswers(answer: UploadReply | NetworkFailure | (() => UploadReply)) {
  const network: NetworkService = fakes.network
  network.upload = async (request: UploadRequest) => {
    uploads.push(request)
    const reply = typeof answer === 'function' ? answer() : answer
    if ('errMsg' in reply) throw reply
    return reply
  }
}

/** Settles to what the promise gave, or 'pending' when it is still open once pending work has run. */
async function outcome<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown } | 'pending'> {
  const marker = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0))
  return Promise.race([promise.then((value) => ({ value }), (error: unknown) => ({ error })), marker])
}

beforeEach(() => {
  fakes = installFakePlatform({ serviceId: 'SV02' })
  uploads = []
  http.setIpAddress('10.8.0.12', 9991)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('tablePath', () => {
  it.each([
    ['Base_Partner', 'getPageData', 'api/Base_Partner/getPageData'],
    ['Sys_MsgReceiver', 'update', 'api/Sys_MsgReceiver/update'],
    ['UV_WM_Stock', 'upload', 'api/UV_WM_Stock/upload'],
  ])('%s %s → %s', (table, operation, path) => {
    expect(tablePath(table, operation)).toBe(path)
  })
})

describe('uploadToTable', () => {
  const accepted = JSON.stringify({ status: true, message: '上传成功', data: 'Upload/Tables/Base_Partner/202405/' })

  it('sends the file in "fileInput" to the base address with the upload headers and no language', async () => {
    useSessionStore().setUserInfo({ token: 'tok-7', userName: 'zhang.wei' })
    fakes.storage.setItem('ov_lang', 'en')
    uploadAnswers({ status: 200, data: accepted })
    const file = new Blob(['x'])
    await uploadToTable('api/Base_Partner/upload', file, { fileName: '合同.pdf' })
    expect(uploads).toEqual([
      {
        url: 'http://10.8.0.12:9991/api/Base_Partner/upload',
        file,
        name: 'fileInput',
        formData: { fileName: '合同.pdf' },
        headers: { uapp: '1', Authorization: 'Bearer tok-7', serviceId: 'SV02' },
      },
    ])
  })

  it('sends an empty Authorization and no extra fields when nobody is signed in and none are given', async () => {
    fakes.storage.removeItem('serviceId')
    uploadAnswers({ status: 200, data: accepted })
    await uploadToTable('api/sys_users/upload', '/storage/emulated/0/DCIM/a.jpg')
    expect(uploads[0].headers).toEqual({ uapp: '1', Authorization: '', serviceId: '' })
    expect(uploads[0].formData).toEqual({})
    expect(uploads[0].file).toBe('/storage/emulated/0/DCIM/a.jpg')
  })

  it('hands the parsed reply over 200 ms after it arrived, not before', async () => {
    vi.useFakeTimers()
    uploadAnswers({ status: 200, data: accepted })
    let reply: unknown
    void uploadToTable('api/Base_Partner/upload', 'a.jpg').then((r) => (reply = r))
    await vi.advanceTimersByTimeAsync(199)
    expect(reply).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(reply).toEqual(JSON.parse(accepted))
    expect(fakes.dialogs.toasts).toEqual([])
  })

  it('hands over a refusal as it came, for the caller to show its message', async () => {
    vi.useFakeTimers()
    uploadAnswers({ status: 200, data: JSON.stringify({ status: false, message: '文件类型不允许' }) })
    const pending = uploadToTable('api/Base_Partner/upload', 'a.exe')
    await vi.advanceTimersByTimeAsync(200)
    await expect(pending).resolves.toEqual({ status: false, message: '文件类型不允许' })
  })

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['a JSON text that is not an object', '"ok"'],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
  ])('treats %s as a refused upload', async (_what, text) => {
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    uploadAnswers({ status: 502, data: text })
    const pending = uploadToTable('api/Base_Partner/upload', 'a.jpg')
    await vi.advanceTimersByTimeAsync(200)
    await expect(pending).resolves.toEqual({ status: false, message: '上传失败' })
    expect(warn).toHaveBeenCalled()
  })

  it('shows "上传失败" for 4 seconds and rejects at once with its own no-reply when the transfer fails', async () => {
    const failure = { errMsg: 'uploadFile:fail timeout' }
    uploadAnswers(failure)
    const result = await outcome(uploadToTable('api/Base_Partner/upload', 'a.jpg'))
    expect(result).toEqual({ error: { kind: 'no-reply', error: failure } })
    expect(isUploadNoReply((result as { error: unknown }).error)).toBe(true)
    expect(fakes.dialogs.toasts).toEqual([{ title: '上传失败', icon: 'none', duration: 4000 }])
  })

  it('counts a transfer that cannot even start as failed, with the same toast', async () => {
    fakes.network.upload = () => {
      throw new Error('no such file')
    }
    const result = await outcome(uploadToTable('api/Base_Partner/upload', 'gone.jpg'))
    expect(result).toMatchObject({ error: { kind: 'no-reply' } })
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['上传失败'])
  })

  it.each<[string, unknown, boolean]>([
    ['its own no-reply', { kind: 'no-reply', error: {} } satisfies UploadNoReply, true],
    ['an Error of the caller', new Error('boom'), false],
    ['a platform failure', { errMsg: 'x' }, false],
    ['nothing', undefined, false],
  ])('isUploadNoReply tells %s: %s', (_what, fault, expected) => {
    expect(isUploadNoReply(fault)).toBe(expected)
  })
})

describe('readUploadText', () => {
  it('reads the reply envelope of an accepted upload', () => {
    expect(readUploadText('{"status":true,"message":"","data":"Upload/Tables/A/"}')).toEqual({ status: true, message: '', data: 'Upload/Tables/A/' })
  })
})

describe('readDictionaries', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('keeps well-formed dictionaries as they are', () => {
    const reply: Dictionary[] = [
      { dicNo: '消息类型', data: [{ key: 'BizNotice', value: '业务通知' }, { key: 1, value: '审批' }] },
      { dicNo: '产品分类', data: [{ key: 'A', value: '面料', id: 1, parentId: null }] },
    ]
    expect(readDictionaries(reply)).toEqual(reply)
  })

  it.each([null, undefined, {}, 'text', 12, { rows: [] }])('gives no dictionaries for a reply %j that is not a list, and tells the console', (reply) => {
    expect(readDictionaries(reply)).toEqual([])
    expect(console.warn).toHaveBeenCalled()
  })

  it('leaves out entries without dicNo and items without key, keeping the rest', () => {
    const reply = [
      null,
      { data: [{ key: 1, value: '一' }] },
      { dicNo: 7, data: [] },
      { dicNo: '颜色', data: [{ key: '01', value: '白' }, { value: '无键' }, null, 'x', { key: 0, value: '零' }, { key: '', value: '空' }] },
      { dicNo: '分类', data: [{ id: 3, parentId: 0, name: '针织' }] },
      { dicNo: '尺码', data: null },
    ]
    expect(readDictionaries(reply)).toEqual([
      { dicNo: '颜色', data: [{ key: '01', value: '白' }, { key: 0, value: '零' }, { key: '', value: '空' }] },
      { dicNo: '分类', data: [{ id: 3, parentId: 0, name: '针织' }] },
      { dicNo: '尺码', data: [] },
    ])
    expect(console.warn).toHaveBeenCalledTimes(5)
  })
})

describe('loadDictionaries', () => {
  const requests = () => fakes.network.requests

  function answerDictionaries(body: unknown, status = 200) {
    fakes.network.respond = (request: HttpRequest) => ({ status, headers: {}, data: request.url.endsWith(dictionaryPath) ? body : {} })
  }

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('sends nothing for %s', async (_what, numbers) => {
    const onReply = vi.fn()
    loadDictionaries(numbers as string[], onReply)
    await outcome(Promise.resolve())
    expect(requests()).toEqual([])
    expect(onReply).not.toHaveBeenCalled()
  })

  it('posts the numbers as collected, repeats included, without the busy overlay, and hands on the reply', async () => {
    const reply = [{ dicNo: '消息类型', data: [{ key: 'SysNotice', value: '系统通知' }] }]
    answerDictionaries(reply)
    const onReply = vi.fn()
    loadDictionaries(['消息类型', '提交人信息', '消息类型'], onReply)
    await vi.waitFor(() => expect(onReply).toHaveBeenCalled())
    expect(requests()).toMatchObject([{ url: 'http://10.8.0.12:9991/' + dictionaryPath, method: 'POST', data: ['消息类型', '提交人信息', '消息类型'] }])
    expect(fakes.dialogs.loadingShown).toBe(0)
    expect(onReply).toHaveBeenCalledWith(reply)
  })

  it('shows the busy overlay when asked', async () => {
    answerDictionaries([])
    const onReply = vi.fn()
    loadDictionaries(['sys_sel_multilingual'], onReply, true)
    expect(fakes.dialogs.loading).toBe('正在处理...')
    await vi.waitFor(() => expect(onReply).toHaveBeenCalledWith([]))
    expect(fakes.dialogs.loading).toBeNull()
  })

  it('hands an empty list for a reply that is not a list, never throwing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    answerDictionaries({ status: true, data: 'oops' })
    const onReply = vi.fn()
    loadDictionaries(['颜色'], onReply)
    await vi.waitFor(() => expect(onReply).toHaveBeenCalledWith([]))
    expect(console.warn).toHaveBeenCalled()
  })

  it('does not run the handler after a failure the client reported itself', async () => {
    answerDictionaries({}, 500)
    const onReply = vi.fn()
    loadDictionaries(['颜色'], onReply)
    await vi.waitFor(() => expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['服务器内部错误']))
    expect(onReply).not.toHaveBeenCalled()
  })

  it('logs a handler that throws instead of leaving an unhandled rejection', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    answerDictionaries([])
    loadDictionaries(['颜色'], () => {
      throw new Error('page fault')
    })
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('[dictionary] handling the reply failed', expect.any(Error)))
  })
})
