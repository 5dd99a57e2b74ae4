/*
 * Checks push from the bottom up: the event stream's parsing and reconnecting, the browser service
 * on top of it, the device service over the Capacitor plugins, and the wrapper that loads a
 * service late. Replies, the Notification API and the plugins are hand-made fakes that record what
 * they were asked. The connection tests step through the delays on fake timers, while the browser
 * tests poll on real ones until the stream's reads have come through. Shown notifications and the
 * document outlast a test, so the browser group clears them after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage, PushService } from './definitions'
import { createLazyPush } from './lazy'
import { createNativePush, pushOfNotification, type PushPlugins } from './native'
import { closeShownNotifications } from './shown'
import { createEventParser, openEventStream, reconnectDelay, type StreamDeps } from './stream'
import { createWebRuntime } from '../runtime/web'
import { createWebPush, pushOfStreamEvent } from './web'

describe('event stream parsing', () => {
  it('joins events split across chunks, with any line ending, and skips comments', () => {
    const parser = createEventParser()
    // The chunks break inside the word `push` and between the \r and \n of the blank line that
    // ends the first event. The \n opening the third chunk belongs to that \r; taken as a line
    // ending of its own it would be an extra blank line. The event in the last chunk has no blank
    // line after it yet, so it is not handed out.
    const events = [
      ...parser.push(': keep-alive\n\nevent: pu'),
      ...parser.push('sh\r\ndata: {"title":"a",\r\ndata: "content":"b"}\r\n\r'),
      ...parser.push('\ndata: plain\n\n'),
      ...parser.push('event: push\ndata: half'),
    ]
    expect(events).toEqual([
      { event: 'push', data: '{"title":"a",\n"content":"b"}' },
      { event: 'message', data: 'plain' },
    ])
  })

  it.each([
    ['a push with title and content', { title: '审批提醒', content: '您有1条待审核' }, { title: '审批提醒', content: '您有1条待审核' }],
    ['a push without a title', { content: '仅有内容' }, { title: '', content: '仅有内容' }],
    ['markup in the content, kept as the text it is', { title: 't', content: '<img src=x onerror=alert(1)>' }, { title: 't', content: '<img src=x onerror=alert(1)>' }],
    ['fields of the wrong type', { title: 5, content: ['x'] }, null],
  ])('reads %s', (_case, data, expected) => {
    const message = pushOfStreamEvent({ event: 'push', data: JSON.stringify(data) })
    expect(message && { title: message.title, content: message.content }).toEqual(expected)
  })

  it.each([
    ['another event', { event: 'ready', data: '{}' }],
    ['data that is not JSON', { event: 'push', data: '<b>hi</b>' }],
  ])('ignores %s', (_case, event) => {
    expect(pushOfStreamEvent(event)).toBeNull()
  })
})

/** A body that hands out the given chunks, then ends (or stays open with `open`). */
function body(chunks: string[], open = false) {
  const queue = chunks.map((c) => new TextEncoder().encode(c))
  return {
    getReader: () => ({
      // With `open`, the read after the last chunk never settles, so the connection stays up with
      // no timer behind it. Without it, that read reports the end, which the stream answers with a
      // reconnection.
      read: () => (queue.length ? Promise.resolve({ done: false, value: queue.shift() }) : open ? new Promise(() => {}) : Promise.resolve({ done: true, value: undefined })),
      cancel: async () => {},
    }),
  }
}

function reply(status: number, chunks: string[] = [], open = false) {
  return { status, ok: status >= 200 && status < 300, body: body(chunks, open) } as unknown as Response
}

function streamDeps(answer: (call: number) => Response | Promise<Response>) {
  const calls: { at: number; url: string; authorization: string; signal: AbortSignal }[] = []
  const deps: StreamDeps = {
    fetch: async (url, init) => {
      // Recorded before the answer is asked for, so a connection that fails counts too, and
      // `answer` gets 1 for the first call.
      calls.push({ at: Date.now(), url, authorization: (init.headers as Record<string, string>).Authorization, signal: init.signal as AbortSignal })
      return answer(calls.length)
    },
    // The wrappers look the global functions up at each call, so under fake timers the delays and
    // the recorded times run on the same fake clock.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  }
  return { deps, calls }
}

describe('event stream connection', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks less and less often when the server closes the stream every second, and not in a loop', async () => {
    // The second passes before the reply comes; the body then ends at once. Each gap is that
    // second plus the delay: 1000 + 1000 = 2000 at first, 1000 + 60000 = 61000 from the seventh
    // on.
    const { deps, calls } = streamDeps(
      () => new Promise((resolve) => setTimeout(() => resolve(reply(200, ['event: ready\ndata: {}\n\n'])), 1000)),
    )
    const stream = openEventStream({ url: 'http://srv/api/Sys_Push/stream', token: () => 'Bearer t' }, deps, () => {})
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    stream.close()
    const gaps = calls.slice(1).map((call, i) => call.at - calls[i].at)
    // 1 s open, then 1, 2, 4 ... 60 s apart: about fifteen connections in ten minutes.
    expect(gaps.slice(0, 7)).toEqual([2000, 3000, 5000, 9000, 17000, 33000, 61000])
    // The first seven gaps add up to 130 s; the other 470 s hold seven more of 61 s, which makes
    // 15 calls with the first one.
    expect(calls.length).toBeLessThan(20)
  })

  it('starts the delays over after a connection that lasted, and uses the current token each time', async () => {
    let token = 'Bearer first'
    // Calls 1 and 2 end at once, call 3 fails with 500 and call 4 waits 40 s for its reply. With
    // delays of 1, 2 and 4 s between them, call 4 goes out about 7 s in and call 5 about 48 s in.
    // Call 4's empty body ends at once, so how long a connection lasted has to be counted from the
    // request, not from the reply.
    const { deps, calls } = streamDeps((n) =>
      new Promise((resolve) => setTimeout(() => resolve(reply(n === 3 ? 500 : 200)), n === 3 ? 0 : n === 4 ? 40_000 : 0)),
    )
    openEventStream({ url: 'http://srv/s', token: () => token }, deps, () => {})
    await vi.advanceTimersByTimeAsync(0)
    token = 'Bearer renewed'
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 40_000 + 1500)
    expect(calls.map((c) => c.authorization)).toEqual(['Bearer first', 'Bearer renewed', 'Bearer renewed', 'Bearer renewed', 'Bearer renewed'])
    // The fourth connection lasted 40 s, so the next one came after the first delay again.
    expect(calls[4].at - calls[3].at).toBe(41_000)
  })

  it('sends the headers of every request with each connection, read anew, under its own token', async () => {
    const sent: Record<string, string>[] = []
    // The 500 makes the stream connect again after 1000 ms. The second reply ends at once, but its
    // retry is due 2000 ms later, beyond the time this test advances.
    const { deps } = streamDeps((n) => reply(n === 1 ? 500 : 200))
    const fetch = deps.fetch
    deps.fetch = (url, init) => (sent.push({ ...(init.headers as Record<string, string>) }), fetch(url, init))
    let lang = 'zh-cn'
    openEventStream({ url: 'http://srv/s', token: () => 'Bearer t', headers: () => ({ Authorization: 'Bearer stale', lang, uapp: '1' }) }, deps, () => {})
    await vi.advanceTimersByTimeAsync(0)
    lang = 'en'
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([
      { Authorization: 'Bearer t', Accept: 'text/event-stream', lang: 'zh-cn', uapp: '1' },
      { Authorization: 'Bearer t', Accept: 'text/event-stream', lang: 'en', uapp: '1' },
    ])
  })

  it.each([401, 403, 404])('stops for good when the server answers %i', async (status) => {
    const { deps, calls } = streamDeps(() => reply(status))
    const stream = openEventStream({ url: 'http://srv/s', token: () => 'Bearer t' }, deps, () => {})
    // Five minutes would hold several retries, as the delay is at most 60 s; a single call means
    // that none was scheduled.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(calls).toHaveLength(1)
    expect(stream.alive()).toBe(false)
  })

  it('retries after no reply at all, and stops asking once closed', async () => {
    const { deps, calls } = streamDeps(() => Promise.reject(new TypeError('Failed to fetch')))
    const stream = openEventStream({ url: 'http://srv/s', token: () => 'Bearer t' }, deps, () => {})
    // Calls go out at 0, 1000 and 3000 ms; the fourth would be due at 7000, so close() below has a
    // waiting retry to cancel.
    await vi.advanceTimersByTimeAsync(3500)
    expect(calls).toHaveLength(3)
    stream.close()
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(calls).toHaveLength(3)
  })

  it('does not connect without a token', async () => {
    const { deps, calls } = streamDeps(() => reply(200))
    expect(openEventStream({ url: 'http://srv/s', token: () => '' }, deps, () => {}).alive()).toBe(false)
    expect(calls).toHaveLength(0)
  })

  it('caps the delay', () => {
    // The delay doubles from 1000 ms: 1000 * 2^5 = 32000, while 2^6 would give 64000 and is cut to
    // 60000. The 100 checks that a huge power is cut too.
    expect([0, 1, 5, 6, 7, 100].map((n) => reconnectDelay(n))).toEqual([1000, 2000, 32000, 60000, 60000, 60000])
  })
})

/** A Notification API stand-in that records what the app showed. */
function fakeNotificationApi(permission: NotificationPermission) {
  const shown: { title: string; body: string; closed: boolean; onclick: (() => void) | null }[] = []
  class FakeNotification {
    static permission = permission
    static requestPermission = vi.fn(async () => permission)
    onclick: (() => void) | null = null
    onclose: (() => void) | null = null
    private record: (typeof shown)[number]
    constructor(title: string, options: { body: string }) {
      this.record = { title, body: options.body, closed: false, onclick: null }
      shown.push(this.record)
      // The handler can be set only after the constructor has returned, so a microtask copies it
      // to the record. A test has to let that microtask pass before it calls the record's
      // `onclick`.
      queueMicrotask(() => (this.record.onclick = this.onclick))
    }
    close() {
      this.record.closed = true
    }
  }
  return { api: FakeNotification, shown }
}

function webPush(permission: NotificationPermission | null, answer: (call: number) => Response | Promise<Response> = () => reply(200, [], true)) {
  const notifications = permission ? fakeNotificationApi(permission) : null
  // A null permission leaves `Notification` undefined, as in a browser without that API. The
  // test's own document is passed on, so banners can be found with querySelector.
  const win = { document, focus: vi.fn(), Notification: notifications?.api } as unknown as Window
  const { deps, calls } = streamDeps(answer)
  return { push: createWebPush({ win, stream: deps }), calls, shown: notifications?.shown ?? [], win }
}

/**
 * Each call makes a new object, so two sessions with equal keys can match by the key but not by
 * identity.
 */
const session = (key: string, token = 'Bearer t') => ({ key, url: 'http://srv/api/Sys_Push/stream', token: () => token })

describe('push in a browser', () => {
  afterEach(() => {
    // What is shown outlives the push client that showed it, so without this a later test could
    // find the banner of an earlier one.
    closeShownNotifications()
    document.body.innerHTML = ''
  })

  it('hands each push of the stream to the receive listeners', async () => {
    // The body stays open after its one event; if it ended, the reconnection would get the same
    // reply and deliver the push again.
    const { push } = webPush('granted', () => reply(200, ['event: push\ndata: {"title":"新审批","content":"采购单 PO-0012 待审核","payload":{"id":7}}\n\n'], true))
    const received: PushMessage[] = []
    push.onReceive((m) => received.push(m))
    push.connect(session('a'))
    await vi.waitFor(() => expect(received).toHaveLength(1))
    expect(received[0]).toEqual({ title: '新审批', content: '采购单 PO-0012 待审核', payload: { id: 7 }, type: 'receive' })
    push.connect(null)
  })

  it('keeps one stream per sign-in: the same key keeps it, another key replaces it, none ends it', async () => {
    const { push, calls } = webPush('granted')
    push.connect(session('admin'))
    push.connect(session('admin'))
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    push.connect(session('sales01', 'Bearer s'))
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(calls[0].signal.aborted).toBe(true)
    // The second call being the one with this token shows that the repeated connect for `admin`
    // made no request of its own.
    expect(calls[1].authorization).toBe('Bearer s')
    push.connect(null)
    expect(calls[1].signal.aborted).toBe(true)
  })

  it('shows a system notification when allowed; a tap focuses the app and reaches the click listeners', async () => {
    const { push, shown, win } = webPush('granted')
    const clicks: PushMessage[] = []
    push.onClick((m) => clicks.push(m))
    await push.createLocalNotification({ title: '通知', content: '<b>不是标记</b>', payload: 1 })
    expect(shown).toEqual([expect.objectContaining({ title: '通知', body: '<b>不是标记</b>', closed: false })])
    await Promise.resolve()
    shown[0].onclick?.()
    expect(win.focus).toHaveBeenCalled()
    expect(clicks).toEqual([{ title: '通知', content: '<b>不是标记</b>', payload: 1, type: 'click' }])
  })

  it.each([['denied' as const], [null]])('shows an in-app banner of plain text when notifications are %s', async (permission) => {
    const { push } = webPush(permission)
    const clicks: PushMessage[] = []
    push.onClick((m) => clicks.push(m))
    await push.createLocalNotification({ title: '<i>标题</i>', content: '<img src=x onerror="window.hacked=1">内容' })
    const banner = document.querySelector('.ov-push-banner') as HTMLElement
    expect(banner.querySelector('.ov-push-banner__title')?.textContent).toBe('<i>标题</i>')
    expect(banner.querySelector('.ov-push-banner__content')?.textContent).toBe('<img src=x onerror="window.hacked=1">内容')
    // Parsed as markup, the texts would have left an img or i element here; the exact textContent
    // above shows that nothing was stripped either.
    expect(banner.querySelector('img, i')).toBeNull()
    banner.click()
    expect(clicks).toHaveLength(1)
    expect(document.querySelector('.ov-push-banner')).toBeNull()
  })

  it('adds a notification per push; the runtime clears them all when the app comes to the foreground', async () => {
    const { push, shown } = webPush('granted')
    await push.createLocalNotification({ title: 'a', content: '1' })
    await push.createLocalNotification({ title: 'a', content: '2' })
    // A second push client, whose notifications become banners. Neither client is told to clear:
    // the runtime made below reaches the notifications of both, so the record of what is shown has
    // to be shared outside them.
    const banners = webPush('denied').push
    await banners.createLocalNotification({ title: 'b', content: '3' })
    expect(shown.map((n) => n.closed)).toEqual([false, false])
    await createWebRuntime().clearNotifications()
    expect(shown.map((n) => n.closed)).toEqual([true, true])
    expect(document.querySelector('.ov-push-banner')).toBeNull()
  })

  it('asks for the permission once it connects, while the user has not decided', () => {
    const { push, win } = webPush('default')
    push.connect(session('a'))
    expect((win as unknown as { Notification: { requestPermission: () => void } }).Notification.requestPermission).toHaveBeenCalledTimes(1)
    push.connect(null)
  })

  it('has no client id', async () => {
    expect(await webPush('granted').push.getClientInfoAsync()).toEqual({ clientid: '' })
  })
})

type Handler = (value: never) => void

/** The two plugins as fakes: registration, permissions, received pushes and scheduled notifications. */
function fakePushPlugins(permission: string) {
  // One handler per event name is enough: the device service adds its listeners once, and the
  // events it listens to on the two plugins have different names.
  const handlers = new Map<string, Handler>()
  const scheduled: { id: number; title: string; body: string; extra: unknown }[] = []
  const calls: string[] = []
  const addListener = async (event: string, handler: Handler) => {
    handlers.set(event, handler)
    return { remove: async () => {} }
  }
  const plugins = {
    push: {
      checkPermissions: async () => ({ receive: permission }),
      // Grants whatever the starting permission was, so a refusal has to come from
      // checkPermissions.
      requestPermissions: async () => {
        calls.push('request')
        return { receive: 'granted' }
      },
      register: async () => {
        calls.push('register')
      },
      addListener,
    },
    local: {
      checkPermissions: async () => ({ display: 'granted' }),
      requestPermissions: async () => ({ display: 'granted' }),
      schedule: async ({ notifications }: { notifications: typeof scheduled }) => {
        scheduled.push(...notifications)
        return { notifications: [] }
      },
      addListener,
    },
  } as unknown as PushPlugins
  const fire = (event: string, value: unknown) => handlers.get(event)?.(value as never)
  return { plugins, scheduled, calls, fire }
}

describe('push on a device', () => {
  it('registers after asking for the permission, and tells the client id once the service gives it', async () => {
    const { plugins, calls, fire } = fakePushPlugins('prompt')
    const push = createNativePush(plugins)
    const ids: string[] = []
    push.onClientId((id) => ids.push(id))
    // register() resolves before a token has arrived, so the first query gives an empty id and the
    // listener gets the real one later.
    expect(await push.getClientInfoAsync()).toEqual({ clientid: '' })
    expect(calls).toEqual(['request', 'register'])
    fire('registration', { value: 'fcm-token-1' })
    // The same token again is dropped because it equals the stored id, so the listener is told
    // once.
    fire('registration', { value: 'fcm-token-1' })
    expect(ids).toEqual(['fcm-token-1'])
    expect(push.getClientInfo()).toEqual({ clientid: 'fcm-token-1' })
    expect(await push.getClientInfoAsync()).toEqual({ clientid: 'fcm-token-1' })
  })

  it('fails the query when push is not allowed', async () => {
    const { plugins, calls } = fakePushPlugins('denied')
    await expect(createNativePush(plugins).getClientInfoAsync()).rejects.toThrow('not allowed')
    // `denied` is not one of the two prompt states, so neither the request nor the registration is
    // reached.
    expect(calls).toEqual([])
  })

  // The first row has a `payload` field, which is taken alone. The second has none, so its payload
  // is the whole data record, title and content included, and no `aps` key is added.
  it.each([
    ['a notification on iOS', { title: 'T', body: 'B', id: '1', data: { aps: { alert: 'B' }, payload: 'p' } }, { title: 'T', content: 'B', payload: 'p', aps: { alert: 'B' }, type: 'receive' }],
    ['a data message', { id: '2', data: { title: 'T', content: 'C', orderNo: 'PO-1' } }, { title: 'T', content: 'C', payload: { title: 'T', content: 'C', orderNo: 'PO-1' }, type: 'receive' }],
  ])('reads %s', (_case, notification, message) => {
    expect(pushOfNotification(notification, 'receive')).toEqual(message)
  })

  it('passes received pushes and taps on, and gives every local notification its own id', async () => {
    const { plugins, scheduled, fire } = fakePushPlugins('granted')
    const push = createNativePush(plugins)
    const seen: string[] = []
    push.onReceive((m) => seen.push(`receive ${m.content}`))
    push.onClick((m) => seen.push(`click ${m.content}`))
    await Promise.resolve()
    fire('pushNotificationReceived', { id: '1', body: '到货通知', data: {} })
    fire('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 3, title: 't', body: '本地', extra: null } })
    await push.createLocalNotification({ title: 't', content: 'a' })
    await push.createLocalNotification({ title: 't', content: 'a' })
    expect(seen).toEqual(['receive 到货通知', 'click 本地'])
    expect(scheduled.map((n) => n.body)).toEqual(['a', 'a'])
    // The ids come from a counter that reads the clock just once, so two notifications within the
    // same millisecond still differ.
    expect(scheduled[0].id).not.toBe(scheduled[1].id)
  })
})

describe('push service loaded later', () => {
  it('carries out the calls made before it came in their order, and keeps only the subscriptions still wanted', async () => {
    const calls: string[] = []
    const received = new Set<(message: PushMessage) => void>()
    let loaded: (service: PushService) => void = () => {}
    // createLazyPush calls load at once and a promise runs its executor at once, so `loaded` is
    // the real resolver from this line on.
    const push = createLazyPush(() => new Promise<PushService>((resolve) => (loaded = resolve)))
    const kept: string[] = []
    push.onReceive((message) => kept.push(`kept ${message.title}`))
    const stop = push.onReceive((message) => kept.push(`ended ${message.title}`))
    // Ended before the service is there: the flag this sets keeps the listener from being passed
    // to the service at all.
    stop()
    push.connect({ key: 'a', url: 'http://10.0.0.5/api/Sys_Push/stream', token: () => 't' })
    const notified = push.createLocalNotification({ title: '新消息', content: '待审核' })
    push.connect(null)
    expect(push.getClientInfo()).toEqual({ clientid: '' })
    loaded({
      getClientInfoAsync: async () => ({ clientid: '' }),
      getClientInfo: () => ({ clientid: '' }),
      onClientId: () => () => {},
      onReceive: (listener) => (received.add(listener), () => void received.delete(listener)),
      onClick: () => () => {},
      createLocalNotification: async ({ title }) => void calls.push(`notify ${title}`),
      connect: (session) => void calls.push(`connect ${session?.key ?? 'none'}`),
    })
    // The waiting calls hang on the same promise, whose callbacks run in the order they were
    // added. The one for connect(null) comes right after the notification's, so it has run when
    // `notified` settles.
    await notified
    await Promise.resolve()
    expect(calls).toEqual(['connect a', 'notify 新消息', 'connect none'])
    for (const listener of received) listener({ title: '到货', content: '', payload: null, type: 'receive' })
    expect(kept).toEqual(['kept 到货'])
  })
})
