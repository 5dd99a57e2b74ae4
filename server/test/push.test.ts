/*
 * Exercises push delivery end to end: devices are bound to aliases, event streams are opened over
 * a real connection, and pushes are sent by request or straight through pushToUser. One server,
 * its database and two sign-ins are set up once and shared, so rows and account changes left by
 * one test are visible to the next. The order therefore matters: the admin's device list depends
 * on the first binding test, and the tests that change a password, deregister an account or
 * outdate a token come last. A stream is read in the background while the test acts, and
 * expectations about it are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { pushHubOf, pushSchema, pushToUser } from '../src/push/hub.js'
import { bearer, openServer, PASSWORD, post, tokenOf, type TestServer } from './helpers.js'

/** The stream tests need a real connection: each server listens on a port the system picks. */
const listenOnFreePort = async (app: TestServer['app']) => Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port)
/**
 * The aliases must match what the server derives for admin and sales01, because a binding is
 * accepted only for the caller's own alias.
 */
const ADMIN_ALIAS = 'ORV01-0001'
const SALES_ALIAS = 'ORV01-0002'

let server: TestServer
let admin: string
let sales: string
let port: number

// The server has to exist before anyone can sign in to it. The port is filled in last, and
// openStream reads it as a default parameter at each call, so it sees the value set here.
beforeAll(async () => {
  server = await openServer()
  admin = await tokenOf(server.app)
  sales = await tokenOf(server.app, 'sales01')
  port = await listenOnFreePort(server.app)
})
afterAll(() => server.close())

/**
 * Sorting by ClientId makes whole-list comparisons independent of the order of binding.
 */
const deviceRows = () => server.app.ctx.db.prepare('SELECT ClientId, Alias, UserName, Platform FROM Sys_PushDevice ORDER BY ClientId').all()

describe('alias binding', () => {
  // Resolves to the parsed body, because a refused binding shows up as status false there; tests
  // about the HTTP status call post directly.
  const bind = (token: string, body: Record<string, unknown>) => post(server.app, token, '/api/Sys_Push/bindAlias', body).then((r) => r.json())
  const DEVICE_KEY = 'k9vQ2mX7pL4sT8wZ1cR6yB3nF5hJ0dGa'

  it('binds a device to its own user, and moves it when another user signs in on that device, which sends its key', async () => {
    expect(await bind(admin, { cid: 'fcm-device-1', alias: ADMIN_ALIAS, platform: 'android', deviceKey: DEVICE_KEY })).toMatchObject({ status: true })
    // The same cid with the same key is what permits the move. It also leaves the admin without a
    // device, which the native sender test relies on when it expects exactly one.
    expect(await bind(sales, { cid: 'fcm-device-1', alias: SALES_ALIAS, platform: 'android', deviceKey: DEVICE_KEY })).toMatchObject({ status: true })
    expect(deviceRows()).toContainEqual({ ClientId: 'fcm-device-1', Alias: SALES_ALIAS, UserName: 'sales01', Platform: 'android' })
    // Only the key's hash is kept.
    expect(JSON.stringify(server.app.ctx.db.prepare('SELECT * FROM Sys_PushDevice').all())).not.toContain(DEVICE_KEY)
  })

  it("does not move another user's device for a request without that device's key", async () => {
    const guest = await tokenOf(server.app, 'guest01')
    const guestAlias = pushHubOf(server.app.ctx).aliasOfUser('guest01')!
    // Stores the key that the attempts below are measured against.
    await bind(sales, { cid: 'fcm-sales-phone', alias: SALES_ALIAS, platform: 'android', deviceKey: DEVICE_KEY })
    // A device that never registered a key (an app that sends none) is kept just as well.
    await bind(sales, { cid: 'fcm-sales-old-app', alias: SALES_ALIAS, platform: 'ios' })
    // Covers a keyed device with no key and with a wrong one, then a keyless device with no key
    // and with some key. The last case matters because a newly offered key must not be enough to
    // claim a device that never registered one.
    for (const [cid, deviceKey] of [
      ['fcm-sales-phone', undefined],
      ['fcm-sales-phone', 'another-device-key-0000000000000'],
      ['fcm-sales-old-app', undefined],
      ['fcm-sales-old-app', DEVICE_KEY],
    ]) {
      expect(await bind(guest, { cid, alias: guestAlias, platform: 'android', deviceKey })).toEqual({
        status: false,
        code: '-1',
        message: '该推送设备已绑定其他用户',
        data: null,
      })
    }
    // Its own user binds it again without the key, and keeps the key for the next sign-in on it.
    expect(await bind(sales, { cid: 'fcm-sales-phone', alias: SALES_ALIAS, platform: 'android' })).toMatchObject({ status: true })
    // The prefix filter leaves out fcm-device-1, still in the table from the test before. The old
    // app's row still says ios although the guest's attempts sent android, so a refused binding
    // changes no column.
    expect(deviceRows().filter((r) => String((r as { ClientId: string }).ClientId).startsWith('fcm-sales'))).toEqual([
      { ClientId: 'fcm-sales-old-app', Alias: SALES_ALIAS, UserName: 'sales01', Platform: 'ios' },
      { ClientId: 'fcm-sales-phone', Alias: SALES_ALIAS, UserName: 'sales01', Platform: 'android' },
    ])
    // Succeeds only because the keyless binding by sales01 just above did not erase the stored
    // key.
    expect(await bind(guest, { cid: 'fcm-sales-phone', alias: guestAlias, deviceKey: DEVICE_KEY })).toMatchObject({ status: true })
  })

  it('keeps the bindings of a device table written before devices had keys', () => {
    // A private in-memory database, so the old table layout never touches the shared server.
    const db = new Database(':memory:')
    db.exec("CREATE TABLE Sys_PushDevice (ClientId TEXT PRIMARY KEY, Alias TEXT NOT NULL, UserName TEXT NOT NULL, Platform TEXT NOT NULL, UpdateDate TEXT NOT NULL)")
    db.exec("INSERT INTO Sys_PushDevice VALUES ('fcm-1', 'ORV01-0002', 'sales01', 'android', '2026-12-30 08:00:00')")
    // The first call adds the KeyHash column to the existing table. The second proves the step can
    // be repeated, since SQLite refuses to add a column that is already there.
    pushSchema(db)
    pushSchema(db)
    // An old row gets a null KeyHash and keeps its user, the same state as a device bound without
    // a key.
    expect(db.prepare('SELECT ClientId, UserName, KeyHash FROM Sys_PushDevice').all()).toEqual([{ ClientId: 'fcm-1', UserName: 'sales01', KeyHash: null }])
    db.close()
  })

  it("refuses another user's alias, which would send that user's pushes to this device", async () => {
    const reply = await post(server.app, sales, '/api/Sys_Push/bindAlias', { cid: 'fcm-device-2', alias: ADMIN_ALIAS })
    expect(reply.json()).toMatchObject({ status: false, message: '别名不属于当前用户' })
    // The refusal must come before any write, so not even a row for the sender's own user may
    // appear.
    expect(deviceRows()).not.toContainEqual(expect.objectContaining({ ClientId: 'fcm-device-2' }))
  })

  // Malformed requests are answered with an HTTP error status, unlike the refusals above, which
  // arrive as a normal reply with status false.
  it.each([
    ['without a sign-in', null, { cid: 'x', alias: ADMIN_ALIAS }, 401],
    ['without a client id', 'admin', { alias: ADMIN_ALIAS }, 400],
    ['with an alias that is no text', 'admin', { cid: 'x', alias: 1 }, 400],
    ['with a device key too short to be one', 'admin', { cid: 'x', alias: ADMIN_ALIAS, deviceKey: 'abc' }, 400],
  ])('answers %s with %i', async (_case, who, body, status) => {
    // The who column only decides whether a token is sent; any non-null value means the admin's.
    expect((await post(server.app, who ? admin : null, '/api/Sys_Push/bindAlias', body)).statusCode).toBe(status)
  })
})

/** Reads a server's event stream; `next` gives the next event of a given name. */
async function openStream(token: string | null, at = port) {
  // An event stream stays open until one side ends it, so the reader needs a way to abort the
  // request.
  const controller = new AbortController()
  // fetch resolves as soon as the headers arrive, which lets callers check the status and headers
  // while the body is still open. The origin header is there for the CORS check.
  const response = await fetch(`http://127.0.0.1:${at}/api/Sys_Push/stream`, {
    headers: token ? { ...bearer(token), origin: 'http://app.test' } : {},
    signal: controller.signal,
  })
  const reader = response.body!.getReader()
  const decoder = new TextDecoder()
  // Holds the unfinished tail of the stream, because a network chunk may stop in the middle of an
  // event.
  let buffer = ''
  const events: { event: string; data: string }[] = []
  let ended = false
  // Counts, per event name, how many events next has already handed out.
  const consumed = new Map<string, number>()
  // Started without being awaited, so events collect while the test does other things.
  const pump = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        // The stream option holds back the bytes of a character split across two chunks; without
        // it, Chinese text could decode to replacement characters.
        buffer += decoder.decode(value, { stream: true })
        let end: number
        // A blank line ends an event. With 'event: a\ndata: 1\n\nevent: b' in the buffer, one
        // event is taken out and 'event: b' waits for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const event = /^event: (.*)$/m.exec(block)?.[1]
          const data = /^data: (.*)$/m.exec(block)?.[1]
          // A block lacking either field is dropped, while empty data is kept, hence the
          // comparison with undefined.
          if (event && data !== undefined) events.push({ event, data })
        }
      }
    } catch {
      /* aborted */
    }
    // Reached after a normal end and after an abort alike, so a test that wants to see the server
    // end a stream must check ended before calling close.
    ended = true
  })()
  return {
    response,
    events,
    ended: () => ended,
    /** The next event of that name not handed out yet, once it has arrived. */
    async next(name: string) {
      // The slot is claimed before waiting, so overlapping calls get different events. The first
      // next('push') waits for more than 0 pushes and returns index 0, the second waits for more
      // than 1 and returns index 1.
      const index = consumed.get(name) ?? 0
      consumed.set(name, index + 1)
      await expect.poll(() => events.filter((e) => e.event === name).length, { timeout: 3000 }).toBeGreaterThan(index)
      return events.filter((e) => e.event === name)[index]
    },
    close() {
      controller.abort()
      // Awaiting the result waits for the read loop to stop. It does not reject, because the loop
      // catches the abort.
      return pump
    },
  }
}

const send = (token: string, body: unknown) => post(server.app, token, '/api/Sys_Push/send', body)

describe('the event stream', () => {
  it('needs a sign-in', async () => {
    const stream = await openStream(null)
    expect(stream.response.status).toBe(401)
    await stream.close()
  })

  it("carries a push to the signed-in user's streams only, as text, with the CORS headers", async () => {
    const adminStream = await openStream(admin)
    const salesStream = await openStream(sales)
    expect(adminStream.response.headers.get('content-type')).toContain('text/event-stream')
    expect(adminStream.response.headers.get('access-control-allow-origin')).toBe('*')
    // Both streams must be up before anything is sent, or the exact stream count below would
    // depend on timing.
    await adminStream.next('ready')
    await salesStream.next('ready')

    const reply = await send(admin, { alias: ADMIN_ALIAS, title: '审批提醒', content: '<b>采购单</b> PO-0012 待审核' })
    expect(reply.json()).toMatchObject({ status: true, data: { streams: 1, devices: 0, delivered: 0 } })
    const pushed = await adminStream.next('push')
    // The markup arrives unchanged, and a push sent without a payload carries null.
    expect(JSON.parse(pushed.data)).toEqual({ title: '审批提醒', content: '<b>采购单</b> PO-0012 待审核', payload: null })

    // The message code's call reaches the receiver by user name.
    expect(await pushToUser(server.app.ctx, 'admin', '新通知', '面料到货')).toMatchObject({ streams: 1 })
    expect(JSON.parse((await adminStream.next('push')).data)).toMatchObject({ title: '新通知', content: '面料到货' })

    // Checked only after both pushes reached the admin; any earlier it would pass because nothing
    // had been sent.
    expect(salesStream.events.filter((e) => e.event === 'push')).toEqual([])
    await adminStream.close()
    await salesStream.close()
  })

  it('forgets a stream whose app went away', async () => {
    const stream = await openStream(admin)
    await stream.next('ready')
    await stream.close()
    // The server learns of the disconnect with some delay, so a real push is repeated until it
    // counts no stream.
    await expect.poll(async () => (await send(admin, { alias: ADMIN_ALIAS, content: 'x' })).json().data.streams, { timeout: 5000 }).toBe(0)
  })

  it('keeps a few streams per user: a further one replaces the oldest', async () => {
    const streams: Awaited<ReturnType<typeof openStream>>[] = []
    // Waiting for ready on each round fixes the order of opening, so streams[0] is certain to be
    // the oldest.
    for (let i = 0; i < 6; i++) {
      const stream = await openStream(sales)
      await stream.next('ready')
      streams.push(stream)
    }
    // Nothing has been closed by the test yet, so this end comes from the server. Six opened less
    // one replaced gives the 5 expected next.
    await expect.poll(() => streams[0].ended()).toBe(true)
    expect((await send(admin, { alias: SALES_ALIAS, content: '盘点提醒' })).json().data.streams).toBe(5)
    for (const stream of streams) await stream.close()
  })
})

describe('messages', () => {
  it('pushes the notice of a decided request to its submitter', async () => {
    const db = server.app.ctx.db
    // Needs a seeded row from sales01 addressed to the admin; without one, request is undefined
    // and the test fails at request.DSYSID. The ordering makes the pick repeatable.
    const request = db
      .prepare(
        `SELECT c.DSYSID FROM Sys_MsgContent c JOIN Sys_MsgReceiver r ON r.DSYSID = c.DSYSID
         WHERE c.DMSGSIGN = 'DataAudit' AND c.DAUDITSTATUS = '0' AND r.DRECVCODE = 'admin' AND c.DMAKEOPCODE = 'sales01' ORDER BY c.DSYSID`,
      )
      .get() as { DSYSID: number }
    const salesStream = await openStream(sales)
    const adminStream = await openStream(admin)
    await salesStream.next('ready')
    await adminStream.next('ready')
    // auditStatus=3 is the decision that produces the rejection wording matched below, and the
    // reason travels percent-encoded in the query.
    const reply = await post(server.app, admin, '/api/Sys_MsgContent/NoticeReview?auditStatus=3&auditReason=' + encodeURIComponent('单价有误'), { DSYSID: request.DSYSID })
    expect(reply.json()).toMatchObject({ status: true })
    const pushed = JSON.parse((await salesStream.next('push')).data)
    expect(pushed.title).toMatch(/^您提交的.*，已被驳回$/)
    expect(pushed.content).toContain('驳回理由：单价有误')
    expect(adminStream.events.filter((e) => e.event === 'push')).toEqual([])
    await salesStream.close()
    await adminStream.close()
  })
})

describe('sending', () => {
  it('is for administrators', async () => {
    // The body is well formed, so the 403 can only be due to who is sending.
    const reply = await send(sales, { alias: ADMIN_ALIAS, title: 't', content: 'c' })
    expect(reply.statusCode).toBe(403)
  })

  it.each([
    ['no content', { alias: ADMIN_ALIAS, title: 't' }, 400],
    ['a title that is no text', { alias: ADMIN_ALIAS, title: 1, content: 'c' }, 400],
  ])('answers %s with %i', async (_case, body, status) => {
    expect((await send(admin, body)).statusCode).toBe(status)
  })

  it('refuses a push of blanks, and sends one without a title', async () => {
    // Blank text passes the type check that gives 400 and is refused afterwards in the reply body.
    // A missing title is accepted as long as there is content.
    expect((await send(admin, { alias: ADMIN_ALIAS, title: ' ', content: '  ' })).json()).toMatchObject({ status: false })
    expect((await send(admin, { alias: ADMIN_ALIAS, content: '仅有内容' })).json()).toMatchObject({ status: true })
  })

  it('reaches nobody for a user who is not a member of this system, and never throws', async () => {
    // An unknown user and an empty push both resolve to zero counts instead of rejecting.
    expect(await pushToUser(server.app.ctx, 'nobody', 't', 'c')).toEqual({ streams: 0, devices: 0, delivered: 0 })
    expect(await pushToUser(server.app.ctx, 'admin', '', '')).toEqual({ streams: 0, devices: 0, delivered: 0 })
  })

  it('hands pushes for bound devices to the platform sender when one is set', async () => {
    await post(server.app, admin, '/api/Sys_Push/bindAlias', { cid: 'apns-device-9', alias: ADMIN_ALIAS, platform: 'ios' })
    const sent: unknown[] = []
    const hub = pushHubOf(server.app.ctx)
    // The comma expression records the call and then returns devices.length, which comes back as
    // delivered: 1.
    hub.setNativeSender({ send: async (devices, push) => (sent.push({ devices: devices.map((d) => d.clientId), push }), devices.length) })
    try {
      expect(await pushToUser(server.app.ctx, 'admin', '审批', '待处理')).toMatchObject({ devices: 1, delivered: 1 })
    } finally {
      // The hub belongs to the shared server, so the fake sender must be removed even when the
      // expectation fails.
      hub.setNativeSender(null)
    }
    expect(sent).toEqual([{ devices: ['apns-device-9'], push: { title: '审批', content: '待处理' } }])
  })
})

describe('closing', () => {
  it('ends open streams when the server stops', async () => {
    // A separate server on the same directory can be stopped without taking the shared one down.
    const other = await openServer({ dir: server.dir })
    const token = await tokenOf(other.app)
    const otherPort = await listenOnFreePort(other.app)
    const response = await fetch(`http://127.0.0.1:${otherPort}/api/Sys_Push/stream`, { headers: bearer(token) })
    const reader = response.body!.getReader()
    // Waits for the first bytes, so the stream is known to be running before the server closes.
    await reader.read()
    await other.app.close()
    // Each poll reads once more, passing over chunks still queued. A broken connection counts as
    // an end just like a regular one.
    await expect.poll(async () => (await reader.read().catch(() => ({ done: true }))).done).toBe(true)
  })
})

describe('streams and the end of their sign-in', () => {
  // Sends as the admin and gives the number of streams the push was written to, so the admin's
  // sign-in must stay valid throughout.
  const pushedTo = (alias: string, content: string) => send(admin, { alias, content }).then((r) => r.json().data.streams as number)
  const pushes = (stream: Awaited<ReturnType<typeof openStream>>) => stream.events.filter((e) => e.event === 'push')

  it("ends the other sign-ins' streams at a password change, on both systems, and the changing one's once it is renewed", async () => {
    // A second system over the same directory, used to show that a password change reaches streams
    // held by another server.
    const second = await openServer({ dir: server.dir, systemIndex: 1 })
    const secondPort = await listenOnFreePort(second.app)
    try {
      // Three separate sign-ins of one user: the one that changes the password, another on the
      // same server, and one on the second system.
      const [changing, other, onSecond] = [await tokenOf(server.app, 'clerk01'), await tokenOf(server.app, 'clerk01'), await tokenOf(second.app, 'clerk01')]
      const streams = [await openStream(changing), await openStream(other), await openStream(onSecond, secondPort)]
      for (const stream of streams) await stream.next('ready')
      // The new password stays in force afterwards, so later tests cannot sign clerk01 in with
      // PASSWORD.
      const change = `/api/users/modifyPwd?oldPwd=${PASSWORD}&newPwd=${encodeURIComponent('Qiu2027!new')}`
      expect((await post(server.app, changing, change, {})).json()).toMatchObject({ status: true })

      await expect.poll(() => streams[1].ended() && streams[2].ended()).toBe(true)
      const alias = pushHubOf(server.app.ctx).aliasOfUser('clerk01')!
      // Of the three streams only the changing sign-in's is left, hence 1; the next line confirms
      // which one it is.
      expect(await pushedTo(alias, '跟单提醒')).toBe(1)
      expect(JSON.parse((await streams[0].next('push')).data).content).toBe('跟单提醒')

      // The token kept over the change ends with its renewal, and so does its stream; the app reconnects with the new one.
      expect((await post(server.app, changing, '/api/User/replaceToken', {})).json().status).toBe(true)
      await expect.poll(() => streams[0].ended()).toBe(true)
      expect(await pushedTo(alias, '改密后')).toBe(0)
      expect([...pushes(streams[1]), ...pushes(streams[2])]).toEqual([])
      for (const stream of streams) await stream.close()
    } finally {
      await second.close()
    }
  })

  it('ends the streams of a deregistered account at once', async () => {
    const guest = await tokenOf(server.app, 'guest01')
    const stream = await openStream(guest)
    await stream.next('ready')
    // guest01 is gone from here on, so the alias tests that sign in as this user have to run
    // earlier.
    expect((await post(server.app, guest, '/api/users/deregisterAccount', {})).json()).toMatchObject({ status: true })
    await expect.poll(() => stream.ended()).toBe(true)
    expect(await pushedTo(pushHubOf(server.app.ctx).aliasOfUser('guest01')!, '注销之后')).toBe(0)
    expect(pushes(stream)).toEqual([])
  })

  it('never writes a push to a stream whose token was ended where this server did not hear of it', async () => {
    const token = await tokenOf(server.app, 'sales01')
    const stream = await openStream(token)
    await stream.next('ready')
    // As another process on the same account database would end it.
    server.app.ctx.accounts.prepare("UPDATE Sys_User SET TokenVersion = TokenVersion + 1 WHERE UserName = 'sales01'").run()
    // A count of 0 means the token is checked again before the push is written, not only when the
    // stream is opened.
    expect(await pushedTo(SALES_ALIAS, '别处改密之后')).toBe(0)
    await expect.poll(() => stream.ended()).toBe(true)
    expect(pushes(stream)).toEqual([])
  })
})
