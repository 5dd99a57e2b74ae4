/*
 * Checks what a tapped target does and how a file is shared in the browser and on a device, with
 * fakes in place of the clipboard, toasts and share sheets. The target cases call runShareTarget
 * directly; the file cases go through createWebShare and createNativeShare with a Navigator or
 * plugin objects passed in, so no real share sheet opens. The fakes push what they receive into
 * lists, which the tests compare with what should have been shared, copied or told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SharePanelContent, SharePanelTarget } from './definitions'
import { createNativeShare } from './native'
import { mimeTypeOf, runShareTarget, type ShareTargetDeps } from './share-provider'
import { createWebShare, type ShareDeps } from './web'

const content: SharePanelContent = { type: 0, href: 'https://share.test/p.html?url=x', title: '样衣', summary: '秋冬款', imageUrl: '' }
const target = (provider: SharePanelTarget['share']['provider']): SharePanelTarget => ({ text: provider, icon: `./static/share/${provider}.png`, share: { provider } })

/**
 * Dependencies for a run that succeeds, each replaceable by a case: overrides are spread last and
 * win, and a replaced copyText no longer fills copied.
 */
function targetDeps(overrides: Partial<ShareTargetDeps> = {}) {
  const toasts: string[] = []
  const copied: string[] = []
  const deps: ShareTargetDeps = {
    copyText: async (text) => void copied.push(text),
    toast: (text) => void toasts.push(text),
    canReach: (provider) => provider === 'copyurl' || provider === 'shareSystem',
    shareLink: async () => 'done' as const,
    // The angle brackets show in the expected texts that a toast went through the translator.
    translate: (text) => `<${text}>`,
    ...overrides,
  }
  return { deps, toasts, copied }
}

/**
 * Provider, replaced dependencies, texts expected on the clipboard, toasts expected; the title's
 * placeholders take them in this order.
 */
type TargetCase = [SharePanelTarget['share']['provider'], Partial<ShareTargetDeps>, string[], string[]]

describe('share targets', () => {
  // A share sheet that rejects ends like one that is absent: the link is copied and the toast says
  // so. Unreachable apps copy nothing.
  it.each<TargetCase>([
    ['copyurl', {}, ['https://share.test/p.html?url=x'], ['<复制成功>']],
    ['shareSystem', {}, [], []],
    ['shareSystem', { shareLink: async () => 'unavailable' }, ['https://share.test/p.html?url=x'], ['<已复制链接，可粘贴到其他应用分享>']],
    ['shareSystem', { shareLink: () => Promise.reject(new Error('NotAllowedError')) }, ['https://share.test/p.html?url=x'], ['<已复制链接，可粘贴到其他应用分享>']],
    ['copyurl', { copyText: () => Promise.reject(new Error('denied')) }, [], ['<复制失败>']],
    ['weixin', {}, [], ['<未安装该应用>']],
    ['sinaweibo', {}, [], ['<未安装该应用>']],
    ['qq', {}, [], ['<未安装该应用>']],
  ])('%s (%o) copies %j and tells %j', async (provider, overrides, copiedTexts, told) => {
    const { deps, toasts, copied } = targetDeps(overrides)
    await runShareTarget(target(provider), content, deps)
    expect(copied).toEqual(copiedTexts)
    expect(toasts).toEqual(told)
  })

  it.each([
    ['report.pdf', 'application/pdf'],
    ['PHOTO.JPG', 'image/jpeg'],
    ['file.file', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('gives %s the media type %s', (name, type) => expect(mimeTypeOf(name)).toBe(type))
})

function shareDeps(files: Record<string, Uint8Array> = {}) {
  const toasts: string[] = []
  const deps: ShareDeps = {
    network: {
      readFile: async (path) => {
        // Fails with a plain object carrying errMsg, not an Error. An empty file still reads,
        // since an empty Uint8Array is truthy.
        if (!files[path]) throw { errMsg: `readFile:fail no such file "${path}"` }
        return files[path]
      },
    },
    runtime: { copyText: async () => {} },
    dialogs: { toast: ({ title }) => void toasts.push(title) },
    translate: (text) => text,
  }
  return { deps, toasts }
}

describe('web file share', () => {
  afterEach(() => vi.restoreAllMocks())

  it('hands the file with its name and type to the system share sheet where the browser can share files', async () => {
    const { deps } = shareDeps({ '_doc/pdf/a.pdf': new Uint8Array([37, 80]) })
    const shared: ShareData[] = []
    // canShare has to be there as well as share: shareFile tests both before it offers a file.
    const nav = { share: async (data: ShareData) => void shared.push(data), canShare: () => true } as unknown as Navigator
    await createWebShare(deps, nav).shareFile('_doc/pdf/a.pdf')
    const [file] = shared[0].files!
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual(['a.pdf', 'application/pdf', new Uint8Array([37, 80])])
  })

  it('saves the file as a download and says so where files cannot be shared', async () => {
    const { deps, toasts } = shareDeps({ '_doc/pdf/a.pdf': new Uint8Array([1]) })
    const clicks: { download: string; href: string }[] = []
    // Records the click instead of starting a download. It is a plain function because this must
    // be the clicked link, which an arrow function would not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href })
    })
    // Without nav.share the download path is taken; the saved name is the last part of the path,
    // a.pdf.
    await createWebShare(deps, {} as Navigator).shareFile('_doc/pdf/a.pdf')
    expect(clicks).toHaveLength(1)
    expect(clicks[0].download).toBe('a.pdf')
    expect(clicks[0].href).toMatch(/^blob:/)
    expect(toasts).toEqual(['文件已下载'])
  })

  it('takes a person closing the share sheet as done, and passes a missing file on as a failure', async () => {
    const { deps } = shareDeps({ '_doc/pdf/a.pdf': new Uint8Array([1]) })
    const nav = { share: () => Promise.reject(new DOMException('closed', 'AbortError')), canShare: () => true } as unknown as Navigator
    await expect(createWebShare(deps, nav).shareFile('_doc/pdf/a.pdf')).resolves.toBeUndefined()
    // readFile runs before the try block around the share, so its failure reaches the caller
    // unchanged even though this navigator would cancel.
    await expect(createWebShare(deps, nav).shareFile('_doc/pdf/gone.pdf')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^readFile:fail/) })
  })

  it('reaches only the link targets in a browser', () => {
    const share = createWebShare(shareDeps().deps, {} as Navigator)
    expect(['weixin', 'sinaweibo', 'qq', 'copyurl', 'shareSystem'].map((p) => share.canReach(p as 'qq'))).toEqual([false, false, false, true, true])
  })
})

describe('native file share', () => {
  function plugins(shareError?: Error) {
    const shared: unknown[] = []
    const uris: unknown[] = []
    return {
      shared,
      uris,
      share: {
        async share(options: unknown) {
          // Recorded before the error is thrown, so a cancelled share still counts as attempted.
          shared.push(options)
          if (shareError) throw shareError
        },
      },
      filesystem: {
        async getUri(options: { path: string; directory: string }) {
          uris.push(options)
          return { uri: `file:///data/app/${options.directory}/${options.path}` }
        },
      },
    }
  }

  it('passes the file-system address of a downloaded document to the share sheet', async () => {
    const fake = plugins()
    await createNativeShare(shareDeps().deps, fake.share, fake.filesystem).shareFile('_doc/pdf/report.pdf')
    // The leading _doc/ of the app's path becomes ov-docs/ under the DATA directory, and the uri
    // that getUri gives back is what gets shared.
    expect(fake.uris).toEqual([{ directory: 'DATA', path: 'ov-docs/pdf/report.pdf' }])
    expect(fake.shared).toEqual([{ files: ['file:///data/app/DATA/ov-docs/pdf/report.pdf'] }])
  })

  it('takes a cancelled sheet as done but refuses a path that is not a local file', async () => {
    const cancelled = plugins(new Error('Share canceled'))
    await expect(createNativeShare(shareDeps().deps, cancelled.share, cancelled.filesystem).shareFile('_temp/1/a.pdf')).resolves.toBeUndefined()
    const fake = plugins()
    await expect(createNativeShare(shareDeps().deps, fake.share, fake.filesystem).shareFile('../../etc/passwd')).rejects.toThrow(/not a local file/)
    // The refused path must not reach the sheet at all.
    expect(fake.shared).toEqual([])
  })
})
