/*
 * Checks the frame-backed web view from outside: the attributes of the frame it opens, when and to
 * which origin it posts requests, and whose messages it passes on. openFrame attaches a new frame
 * to the test document and hands back the pieces a test acts on. The contentWindow getter is
 * replaced for the whole run, so posts land in a mock kept per frame.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createFrameWebView, FRAME_SANDBOX } from './web'

// The test DOM loads no frame documents (it says so on the console), so each frame gets a window of its own that records what
// is posted to it; the browser's part (delivery by origin) is covered end to end.
const frameWindows = new WeakMap<HTMLIFrameElement, { postMessage: ReturnType<typeof vi.fn> }>()
/**
 * Taken while the module loads, before beforeAll replaces the getter; read any later it would
 * yield the stub, and afterAll would restore nothing.
 */
const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')
beforeAll(() => {
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      // One frame must give the same object at each read, or the mock a test inspects would not be
      // the one that was posted to.
      if (!frameWindows.has(this)) frameWindows.set(this, { postMessage: vi.fn() })
      return frameWindows.get(this)
    },
  })
})
afterAll(() => {
  if (original) Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', original)
})

afterEach(() => {
  document.body.innerHTML = ''
})

function openFrame(url = 'http://192.168.1.20:8080/h5/report.html') {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const service = createFrameWebView(window)
  const content = service.open(container, url, '报表')
  const frame = container.querySelector('iframe')!
  const posted = (frame.contentWindow as unknown as { postMessage: ReturnType<typeof vi.fn> }).postMessage
  return { service, content, frame, posted, container }
}

describe('frame web view', () => {
  it('shows the address in a sandboxed frame without the right to navigate the app', () => {
    const { content, frame } = openFrame()
    expect(frame.getAttribute('src')).toBe('http://192.168.1.20:8080/h5/report.html')
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX)
    // Named for a screen reader, which announces a frame by its title.
    expect(frame.title).toBe('报表')
    expect(FRAME_SANDBOX).not.toContain('allow-top-navigation')
    expect(content.origin).toBe('http://192.168.1.20:8080')
  })

  it('writes the storage only after the content has loaded, addressed to the named origin', () => {
    const { content, frame, posted } = openFrame()
    content.writeStorage({ app_user_token: '{"token":"t"}' }, 'http://192.168.1.20:8080')
    expect(posted).not.toHaveBeenCalled()
    // The write made before this event was held back, and the load releases it. The later write of
    // ov_lang needs no second event and carries its own entry alone.
    frame.dispatchEvent(new Event('load'))
    expect(posted).toHaveBeenCalledWith({ ovWebView: 'setStorage', entries: { app_user_token: '{"token":"t"}' } }, 'http://192.168.1.20:8080')
    content.writeStorage({ ov_lang: 'en' }, 'http://192.168.1.20:8080')
    expect(posted).toHaveBeenLastCalledWith({ ovWebView: 'setStorage', entries: { ov_lang: 'en' } }, 'http://192.168.1.20:8080')
  })

  it.each(['', 'null', '*'])('never sends a request to the origin %j, which would reach any document', (origin) => {
    const { content, frame, posted } = openFrame()
    // Loaded first, so the silence below comes from the origin check and not from a storage write
    // still waiting for the load.
    frame.dispatchEvent(new Event('load'))
    content.writeStorage({ a: 'b' }, origin)
    content.callFunction('fromApp', {}, origin)
    expect(posted).not.toHaveBeenCalled()
  })

  it('calls a function of the content by a posted request', () => {
    const { content, posted } = openFrame()
    // No load event has been fired here: unlike a storage write, a call is posted at once.
    content.callFunction('fromApp', { ovLang: 'zh-CN' }, 'http://192.168.1.20:8080')
    expect(posted).toHaveBeenCalledWith({ ovWebView: 'call', name: 'fromApp', argument: { ovLang: 'zh-CN' } }, 'http://192.168.1.20:8080')
  })

  it('hands on what its own content posts and nothing from other windows; close stops it and removes the frame', () => {
    const { content, frame, container } = openFrame()
    const heard: unknown[] = []
    content.onMessage((data) => heard.push(data))
    window.dispatchEvent(new MessageEvent('message', { data: { from: 'frame' }, source: frame.contentWindow as Window }))
    window.dispatchEvent(new MessageEvent('message', { data: { from: 'elsewhere' }, source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: { from: 'nobody' } }))
    expect(heard).toEqual([{ from: 'frame' }])
    // Kept before close because a browser gives null for the contentWindow of a removed frame. The
    // last message then comes from the window accepted earlier, so a count still at 1 shows that
    // listening has stopped.
    const source = frame.contentWindow
    content.close()
    window.dispatchEvent(new MessageEvent('message', { data: { from: 'frame' }, source: source as Window }))
    expect(heard).toHaveLength(1)
    expect(container.querySelector('iframe')).toBeNull()
  })

  it.each([
    ['http://192.168.1.20:8080/a/b.html', 'http://192.168.1.20:8080'],
    ['https://h5.firm.example/x?y=1', 'https://h5.firm.example'],
    ['./static/h5/bridge-demo.html', window.location.origin],
  ])('the origin of %s is %s', (url, origin) => {
    // Port kept, path and query dropped; a relative address is resolved against the page and
    // yields its origin.
    expect(createFrameWebView(window).originOf(url)).toBe(origin)
  })
})
