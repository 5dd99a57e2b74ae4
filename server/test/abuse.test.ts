/**
 * Abuse of the sign-in: parallel and spread-out password guessing, hashing that could stall the
 * server, flooding the picture codes, and what the sign-in log keeps of failed attempts.
 */
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ACCOUNTS_FILE } from '../src/db/index.js'
import { CaptchaStore } from '../src/auth/captcha.js'
import { hashPassword, hashingLoad, MAX_PARALLEL_HASHES, verifyPassword } from '../src/auth/passwords.js'
import { openGuards } from '../src/auth/guards.js'
import { RateGate } from '../src/auth/rate-gate.js'
import { SignInThrottle } from '../src/auth/throttle.js'
import { ConcurrencyLimit } from '../src/auth/concurrency-limit.js'
import { addressGroup } from '../src/auth/addresses.js'
import { FIXED_CODE, PASSWORD, login, openServer, post, tokenOf, type TestServer } from './helpers.js'

/**
 * Servers opened by the running test. A test adds to it through open() rather than calling
 * openServer itself, so that the hook below closes them even when an expectation fails halfway.
 */
const opened: TestServer[] = []
async function open(...args: Parameters<typeof openServer>) {
  const server = await openServer(...args)
  opened.push(server)
  return server
}
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test starts with none. The
  // reversed order closes the last opened first, which matters where a second server was opened on
  // the first one's data folder.
  for (const server of opened.splice(0).reverse()) await server.close()
})

/** A promise with its resolve at hand. */
function deferred<T = void>() {
  // The executor of a Promise runs at once, so resolve is set before the return below; the
  // exclamation mark tells the type checker what it cannot see.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Waiting for setImmediate, not just an awaited value, lets promise callbacks already queued run
 * first, so parallel calls get the chance to overlap.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

/** Real delays as settings, waited out instantly; the delays asked for are recorded in order. */
const slowSettings = { loginDelayBaseMs: 1000, loginDelayMaxMs: 8000 }
/**
 * Replaces the sleep of the throttle the server is using and returns a live array: it keeps
 * growing with later sign-ins, so a test can compare it several times. Delays from before the call
 * are not in it.
 */
function recordDelays(server: TestServer): number[] {
  const throttle = openGuards(join(server.dir, ACCOUNTS_FILE))?.throttle
  if (!throttle) throw new Error('no throttle open for the data folder')
  const delays: number[] = []
  // The replacement still gives up one turn of the event loop, so other requests can move on while
  // this one is "sleeping", as they would during a real delay.
  throttle.sleep = async (ms) => {
    delays.push(ms)
    await nextTurn()
  }
  return delays
}

// Real sign-ins, each a real scrypt hash with two at a time: slow while the machine is loaded.
describe('the sign-in throttle', { timeout: 30_000 }, () => {
  it('runs parallel checks from one address one after another, each after the delay of the failures before it', async () => {
    const throttle = new SignInThrottle({ baseMs: 250, maxMs: 8000, windowMs: 60_000 })
    const delays: number[] = []
    throttle.sleep = async (ms) => {
      delays.push(ms)
      await nextTurn()
    }
    let running = 0
    let most = 0
    // The guess stays counted as running across one turn. If two checks overlapped, both would be
    // counted before either left, and the highest count would exceed 1.
    const wrongGuess = async () => {
      running++
      most = Math.max(most, running)
      await nextTurn()
      running--
      return false
    }
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => throttle.check('sales01', '10.0.0.1', wrongGuess)))
    expect(outcomes.every((o) => o === 'failed')).toBe(true)
    expect(most).toBe(1)
    // Ten checks give nine delays, since the first has no failure before it. The delay doubles
    // with each failure from 250, so the sixth gives 250 × 32 = 8000, and the cap holds it there.
    expect(delays).toEqual([250, 500, 1000, 2000, 4000, 8000, 8000, 8000, 8000])
  })

  it("gives each address its first check at once, then the account's whole delay", async () => {
    const throttle = new SignInThrottle({ baseMs: 250, maxMs: 8000, windowMs: 60_000 })
    const delays: [string, number][] = []
    let address = ''
    // The address is read when the sleep is asked for. That names the right one only because the
    // checks below are awaited one by one.
    throttle.sleep = async (ms) => void delays.push([address, ms])
    // Guesses spread over many addresses: each new one is checked at once, and is slowed by all the
    // account's failures as soon as it has failed itself.
    for (let i = 0; i < 4; i++) {
      address = `10.0.0.${i}`
      await throttle.check('sales01', address, async () => false)
      await throttle.check('sales01', address, async () => false)
    }
    // Each address adds two failures, and its second check waits for the account's total so far: 1
    // failure gives 250, 3 give 1000, 5 give 4000, and 7 would give 16000 but are capped at 8000.
    // The first check of each address leaves no entry.
    expect(delays).toEqual([
      ['10.0.0.0', 250],
      ['10.0.0.1', 1000],
      ['10.0.0.2', 4000],
      ['10.0.0.3', 8000],
    ])
  })

  it('slows an address only beyond its allowance of failures, an account from the first one', async () => {
    const throttle = new SignInThrottle({ baseMs: 250, maxMs: 8000, windowMs: 60_000, addressAllowance: 2 })
    const delays: number[] = []
    throttle.sleep = async (ms) => void delays.push(ms)
    // Five people behind one router mistype once each.
    for (let i = 0; i < 5; i++) await throttle.check(`user${i}`, '10.0.0.1', async () => false)
    // The address has 0, 1, 2, 3 and 4 failures before the five checks. With two allowed, only the
    // fourth and fifth check are slowed, by one and two failures beyond the allowance: 250 and
    // 500.
    expect(delays).toEqual([250, 500])
    // The first of them signs in from elsewhere at once; back at the router, their own failure counts too.
    await throttle.check('user0', '10.9.9.9', async () => true)
    expect(delays).toEqual([250, 500])
    await throttle.check('user0', '10.0.0.1', async () => true)
    // The router's address now has five failures, three beyond its allowance, which gives 250 × 4
    // = 1000. The account's single failure would give only 250; the longer delay counts, not the
    // sum. The success from elsewhere did not lower the address's count.
    expect(delays).toEqual([250, 500, 1000])
  })

  it.each([
    ['one account from one address', (_i: number) => ['sales01', '10.0.0.1']],
    ['many accounts from one address', (i: number) => [`user${i}`, '10.0.0.1']],
  ])('refuses unchecked what queues beyond the limit: %s', async (_name, keysOf) => {
    // The check that is running takes up room too: with maxWaiting 3, one check is held open and
    // two stand behind it, so the fourth is turned away.
    const throttle = new SignInThrottle({ baseMs: 250, maxMs: 8000, windowMs: 60_000, maxWaiting: 3 })
    const held = deferred<boolean>()
    let checks = 0
    const check = () => {
      checks++
      return held.promise
    }
    const waiting = Array.from({ length: 3 }, (_, i) => throttle.check(...(keysOf(i) as [string, string]), check))
    expect(await throttle.check(...(keysOf(3) as [string, string]), check)).toBe('busy')
    // Another address is not held up by that queue.
    expect(await throttle.check('sales01', '10.0.0.2', async () => true)).toBe('passed')
    held.resolve(true)
    expect(await Promise.all(waiting)).toEqual(['passed', 'passed', 'passed'])
    // The fourth call never reached its check function: a refusal costs no password check and says
    // nothing about whether the password was right.
    expect(checks).toBe(3)
  })

  it('holds back 8 parallel wrong logins of one user: every check waits its turn and its delay', async () => {
    const server = await open({ settings: slowSettings })
    const delays = recordDelays(server)
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(server.app, 'sales01', 'guess')))
    expect(replies.map((r) => r.json().message)).toEqual(Array(8).fill('账号或密码错误'))
    expect(delays).toEqual([1000, 2000, 4000, 8000, 8000, 8000, 8000])
  })

  it('lets the owner sign in at once from another address while one address guesses at full speed, and keeps the guesser waiting', async () => {
    const server = await open({ settings: slowSettings })
    const throttle = openGuards(join(server.dir, ACCOUNTS_FILE))!.throttle
    const delays: number[] = []
    const held = deferred()
    // Records the delay, then returns the same unresolved promise to each caller, so the guessing
    // address stands still at its first delay until the test lets go.
    throttle.sleep = (ms) => (delays.push(ms), held.promise)
    const loginFrom = async (remoteAddress: string, password: string) => {
      const UUID = (await server.app.inject({ method: 'GET', url: '/api/User/getVierificationCode', remoteAddress })).json().uuid
      const payload = { userName: 'admin', password, UUID, verificationCode: FIXED_CODE }
      return (await server.app.inject({ method: 'POST', url: '/api/users/login', remoteAddress, payload })).json()
    }
    let guessesAnswered = 0
    // Thirty is also the number of picture codes one address gets at once, so the guesses are held
    // up by the sign-in throttle and not by the rate of picture codes.
    const guesses = Array.from({ length: 30 }, (_, i) => loginFrom('10.6.6.6', `guess-${i}`).finally(() => guessesAnswered++))
    // The first guess is checked and fails; the next waits out its delay, the rest wait behind it.
    await expect.poll(() => delays.length, { timeout: 10_000 }).toBe(1)
    let owner: unknown
    // Not awaited, so that an owner who is wrongly held up fails the poll below after its ten
    // seconds instead of hanging the test.
    void loginFrom('10.7.7.7', PASSWORD).then((reply) => (owner = reply))
    await expect.poll(() => owner, { timeout: 10_000 }).toMatchObject({ status: true, message: '登录成功' })
    // Only the guesses beyond the queue's room were answered meanwhile, unchecked; the rest still wait.
    expect(delays).toEqual([1000])
    expect(guessesAnswered).toBeLessThan(30)
    throttle.sleep = async (ms) => void delays.push(ms)
    held.resolve()
    const messages = (await Promise.all(guesses)).map((r) => r.message)
    // The queue has room for 20, counting the one being checked, so 20 of the 30 guesses are
    // checked and 10 are refused. The 20 checks give the 19 delays expected below: 1000, 2000,
    // 4000 and sixteen times 8000.
    expect(messages.filter((m) => m === '账号或密码错误').length).toBe(20)
    expect(messages.filter((m) => m === '尝试过于频繁，请稍后再试').length).toBe(10)
    // The owner's sign-in cleared nothing of the guessing address: its delays kept growing.
    expect(delays).toEqual([1000, 2000, 4000, ...Array(16).fill(8000)])
    await loginFrom('10.6.6.6', 'guess-again')
    expect(delays.at(-1)).toBe(8000)
  })

  it.each<[string, Partial<{ trustProxy: string }>, string]>([
    ['the connection\'s address, whatever a request claims', {}, '127.0.0.1'],
    ['the address a trusted proxy forwards', { trustProxy: '127.0.0.1' }, '203.0.113.9'],
  ])('counts a sign-in by %s', async (_what, settings, counted) => {
    const server = await open({ settings: { ...slowSettings, ...settings } })
    const headers = { 'x-forwarded-for': '203.0.113.9' }
    const UUID = (await server.app.inject({ method: 'GET', url: '/api/User/getVierificationCode', headers })).json().uuid
    const payload = { userName: 'sales01', password: 'guess', UUID, verificationCode: FIXED_CODE }
    await server.app.inject({ method: 'POST', url: '/api/users/login', headers, payload })
    expect(server.app.ctx.db.prepare("SELECT UserIP FROM Sys_Log WHERE UserName = 'sales01' ORDER BY rowid DESC").get()).toEqual({ UserIP: counted })
    // An address without failures of its own would get no delay here, as its first check runs at
    // once. A delay above zero therefore proves that the failure was stored under this very
    // address, not just under the account.
    expect(openGuards(join(server.dir, ACCOUNTS_FILE))!.throttle.delayFor('sales01', counted)).toBeGreaterThan(0)
  })

  it('counts failures across both systems of a data folder', async () => {
    const first = await open({ settings: slowSettings })
    const second = await open({ dir: first.dir, systemIndex: 1, settings: slowSettings })
    // Recording on the first server also catches the delays of the second: both use the throttle
    // that belongs to the accounts file of their shared folder. The fourth failure, made through
    // the second system, therefore continues the row with 4000.
    const delays = recordDelays(first)
    for (let i = 0; i < 3; i++) await login(first.app, 'admin', 'guess')
    expect(delays).toEqual([1000, 2000])
    expect((await login(second.app, 'admin', 'guess')).json().message).toBe('账号或密码错误')
    expect(delays).toEqual([1000, 2000, 4000])
  })

  it("clears on a success only what that address failed for the account, never another account's or address's", async () => {
    const server = await open({ settings: slowSettings })
    const delays = recordDelays(server)
    const loginFrom = async (remoteAddress: string, userName: string, password: string) => {
      const UUID = (await server.app.inject({ method: 'GET', url: '/api/User/getVierificationCode', remoteAddress })).json().uuid
      const payload = { userName, password, UUID, verificationCode: FIXED_CODE }
      return (await server.app.inject({ method: 'POST', url: '/api/users/login', remoteAddress, payload })).json()
    }
    for (let i = 0; i < 7; i++) await loginFrom('192.168.1.20', 'sales01', 'guess')
    expect(delays).toEqual([1000, 2000, 4000, 8000, 8000, 8000])
    // A good login of another account from the same address waits for the address's seven failures
    // (five of them allowed), and leaves the count as it is.
    expect((await loginFrom('192.168.1.20', 'admin', PASSWORD)).status).toBe(true)
    await loginFrom('192.168.1.20', 'sales02', 'guess')
    // Seven failures less the five allowed leave two, which gives 1000 × 2 = 2000 for both logins.
    // Had admin's success lowered the address's count, sales02 would have waited less.
    expect(delays.slice(6)).toEqual([2000, 2000])
    // sales01 signs in from an address that never failed: at once.
    expect((await loginFrom('192.168.1.30', 'sales01', PASSWORD)).status).toBe(true)
    expect(delays).toHaveLength(8)
    // The guessing address still waits for all of sales01's failures.
    expect((await loginFrom('192.168.1.20', 'sales01', 'guess')).message).toBe('账号或密码错误')
    // The address has eight failures by now, three beyond its allowance, which would give 4000.
    // The account's seven failures ask for the capped 8000, and the longer delay applies.
    expect(delays.slice(8)).toEqual([8000])
  })

  it('slows the password change and the password check like the login, and says so when too many wait', async () => {
    const server = await open({ settings: slowSettings })
    const token = await tokenOf(server.app, 'sales01')
    const delays = recordDelays(server)
    const changeWith = (oldPwd: string) => post(server.app, token, `/api/users/modifyPwd?oldPwd=${oldPwd}&newPwd=abcdef1`, {})
    expect((await changeWith('guess1')).json().message).toBe('旧密码不正确')
    expect((await post(server.app, token, '/api/users/CheckPassWord', { password: 'guess2' })).json().message).toBe('密码不正确')
    expect((await changeWith('guess3')).json().message).toBe('旧密码不正确')
    // The three wrong passwords went through two different routes, yet the delays form one row:
    // both routes count into the same failures of the account.
    expect(delays).toEqual([1000, 2000])
    // A wall of parallel checks: those beyond the queue's room are refused without a check.
    const throttle = openGuards(join(server.dir, ACCOUNTS_FILE))!.throttle
    const held = deferred()
    // Three failures are already counted, so the first check of the wall has to sleep, and it
    // stays there. None of the 20 in the queue can answer before the release.
    throttle.sleep = () => held.promise
    let answered = 0
    const wall = Array.from({ length: 25 }, () => post(server.app, token, '/api/users/CheckPassWord', { password: 'guess' }).finally(() => answered++))
    // Those without room answer at once; the others wait for the held delay.
    while (answered < 5) await nextTurn()
    await nextTurn()
    expect(answered).toBe(5)
    held.resolve()
    const messages = (await Promise.all(wall)).map((r) => r.json().message)
    expect(messages.filter((m) => m === '尝试过于频繁，请稍后再试').length).toBe(5)
    expect(messages.filter((m) => m === '密码不正确').length).toBe(20)
  })
})

describe('password hashing', () => {
  it('lets the event loop turn while a password is checked', async () => {
    const stored = hashPassword('纺织-2026')
    const order: string[] = []
    const checked = verifyPassword('纺织-2026', stored).then((good) => order.push(`checked ${good}`))
    // Queued after the check has started. If hashing blocked the thread, the check's callback
    // would run as a microtask before any setImmediate callback, and the order would be reversed.
    setImmediate(() => order.push('loop turned'))
    await checked
    expect(order).toEqual(['loop turned', 'checked true'])
  })

  it('runs a bounded number of hashes at once; the rest wait their turn', async () => {
    const stored = hashPassword('x')
    // Only the last call has the right password, so the expected list also shows that each result
    // goes back to its own caller although most of them had to wait.
    const checks = Array.from({ length: 6 }, (_, i) => verifyPassword(i === 5 ? 'x' : 'y', stored))
    // Read before anything is awaited, so no hash can have finished yet: the load is exactly what
    // the six calls took up and queued.
    expect(hashingLoad()).toEqual({ running: MAX_PARALLEL_HASHES, waiting: 6 - MAX_PARALLEL_HASHES })
    expect(await Promise.all(checks)).toEqual([false, false, false, false, false, true])
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 })
  })

  it('lets waiting tasks run in arrival order, also after a task that fails', async () => {
    const limit = new ConcurrencyLimit(2)
    const started: number[] = []
    const releases = Array.from({ length: 5 }, () => deferred())
    const runs = releases.map((r, i) =>
      limit.run(async () => {
        started.push(i)
        await r.promise
        // The first task fails only after its release, while others are waiting. Its slot must
        // still be handed on, or task 2 would never start.
        if (i === 0) throw new Error('failed')
        return i
      }),
    )
    await nextTurn()
    expect(started).toEqual([0, 1])
    releases[0].resolve()
    await expect(runs[0]).rejects.toThrow('failed')
    await nextTurn()
    expect(started).toEqual([0, 1, 2])
    // This resolves the first one a second time, which has no effect on a settled promise. Its run
    // has already been rejected, so the results are compared from index 1 on.
    for (const r of releases) r.resolve()
    expect(await Promise.all(runs.slice(1))).toEqual([1, 2, 3, 4])
    expect(limit.load).toEqual({ running: 0, waiting: 0 })
  })
})

describe('the picture-code store under a flood', () => {
  it('keeps the code of a quiet address while another floods, dropping the flooder\'s oldest first', () => {
    // The last two numbers are the room for all codes together, 100, and for the codes of one
    // address, 10. The flood hits the second limit long before the first.
    const store = new CaptchaStore(60_000, 'AB12', 100, 10)
    const quiet = store.issue(0, '198.51.100.7')
    const flood = Array.from({ length: 500 }, (_, i) => store.issue(i, '203.0.113.9'))
    // Ten codes of the flooding address and the single quiet one. The ten are the newest, 490 to
    // 499, so 489 below is the last one dropped, and it answers "expired" like a code that ran
    // out.
    expect(store.size).toBe(11)
    expect(store.take(flood[0].uuid, 'AB12', 600)).toBe('expired')
    expect(store.take(flood[489].uuid, 'AB12', 600)).toBe('expired')
    expect(store.take(flood[499].uuid, 'AB12', 600)).toBe('ok')
    expect(store.take(quiet.uuid, 'AB12', 600)).toBe('ok')
  })

  it('when full, takes the oldest code of the address holding the most', () => {
    const store = new CaptchaStore(60_000, 'AB12', 12, 5)
    const spread = Array.from({ length: 7 }, (_, i) => store.issue(i, `10.0.0.${i}`))
    const heavy = Array.from({ length: 5 }, (_, i) => store.issue(10 + i, '203.0.113.9'))
    // The store is full with 7 + 5 = 12 codes. The oldest of all is the first of the spread ones,
    // but the address with five codes has to give one up, so the newcomer costs none of the single
    // holders theirs.
    store.issue(20, '10.0.1.1')
    expect(store.size).toBe(12)
    expect(store.take(heavy[0].uuid, 'AB12', 30)).toBe('expired')
    for (const code of spread) expect(store.take(code.uuid, 'AB12', 30)).toBe('ok')
  })

  it('lets a code drawn before a flood of 150 requests from another address still sign in', async () => {
    const server = await open()
    const { app } = server
    // The flood comes slowly enough to pass the rate of picture codes: a second apart.
    let clock = Date.now()
    // Each look at the clock moves it on by a second, so the gate sees slow requests and refuses
    // none, while the test itself does not wait. Without this, the rate gate would stop the flood
    // before it could press on the store.
    openGuards(join(server.dir, ACCOUNTS_FILE))!.pictureCodes.now = () => (clock += 1000)
    const UUID = (await app.inject({ method: 'GET', url: '/api/User/getVierificationCode', remoteAddress: '198.51.100.7' })).json().uuid
    for (let i = 0; i < 150; i++) await app.inject({ method: 'GET', url: '/api/User/getVierificationCode', remoteAddress: '203.0.113.9' })
    const reply = await post(app, null, '/api/users/login', { userName: 'admin', password: PASSWORD, UUID, verificationCode: FIXED_CODE })
    expect(reply.json()).toMatchObject({ status: true })
  })

  it('hands out picture codes to one address at a bounded rate, refusing what would wait too long', async () => {
    const gate = new RateGate({ burst: 3, intervalMs: 500, maxWaiting: 2 })
    let clock = 0
    const waits: number[] = []
    gate.now = () => clock
    gate.sleep = async (ms) => void waits.push(ms)
    const passed = []
    for (let i = 0; i < 7; i++) passed.push(await gate.pass('203.0.113.9'))
    // Three pass at once, the next two wait one and two intervals, and the last two are refused
    // without sleeping. The clock stands still meanwhile, because the replaced sleep does not move
    // it.
    expect(passed).toEqual([true, true, true, true, true, false, false])
    expect(waits).toEqual([500, 1000])
    expect(await gate.pass('198.51.100.7')).toBe(true)
    // A quiet second and a half later the address has used up its waiting and gets one at once again.
    clock = 1500
    // In 1500 ms three intervals have passed: two pay for the requests that waited, the third
    // frees one place. The refused requests took nothing, otherwise this one would have to wait as
    // well.
    expect(await gate.pass('203.0.113.9')).toBe(true)
    expect(waits).toEqual([500, 1000])
    expect(await gate.pass('203.0.113.9')).toBe(true)
    expect(waits).toEqual([500, 1000, 500])
  })

  it('makes a flood of picture codes from one address wait, and refuses it beyond five seconds of waiting', async () => {
    const server = await open()
    const gate = openGuards(join(server.dir, ACCOUNTS_FILE))!.pictureCodes
    // With the clock stopped no place is freed during the test, so the numbers do not depend on
    // how fast the machine answers 60 requests.
    gate.now = () => 0
    const waits: number[] = []
    gate.sleep = async (ms) => void waits.push(ms)
    const ask = (remoteAddress: string) => server.app.inject({ method: 'GET', url: '/api/User/getVierificationCode', remoteAddress })
    // 30 at once, 25 more waiting 200 ms more each, the rest refused.
    const flood = await Promise.all(Array.from({ length: 60 }, () => ask('203.0.113.9')))
    expect(flood.filter((r) => r.statusCode === 200)).toHaveLength(55)
    const refused = flood.filter((r) => r.statusCode === 429)
    expect(refused).toHaveLength(5)
    expect(refused[0].json()).toMatchObject({ status: false, message: '尝试过于频繁，请稍后再试' })
    // The longest wait is 25 × 200 = 5000 ms, just the five seconds allowed; a 26th would need
    // 5200 and is refused.
    expect(waits).toEqual(Array.from({ length: 25 }, (_, i) => 200 * (i + 1)))
    expect((await ask('198.51.100.7')).statusCode).toBe(200)
    expect(waits).toHaveLength(25)
  })

  // An IPv4 address counts alone, also when written as a mapped IPv6 address. Of an IPv6 address
  // only the first four groups count, since one host can usually pick freely among the addresses
  // of its /64. Different spellings must give one result: letters become small, "::" is filled
  // with zero groups, a dotted tail stands for two groups, and a zone such as %eth0 is dropped.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts the address %s as %s', (ip, group) => {
    expect(addressGroup(ip)).toBe(group)
  })
})

describe('the sign-in log', () => {
  it('keeps the name of a known account but not what was typed for an unknown one', async () => {
    const { app } = await open()
    // Looks like a password entered in the name field by mistake, which is why an unknown name
    // must not be kept as typed.
    const typed = 'Tr0ub4dor&3'
    // MAX gives null on an empty table, hence the fallback to 0 below. Only rows with a higher Id
    // are compared, so entries already in the log do not disturb the result.
    const { last } = app.ctx.db.prepare('SELECT MAX(Id) AS last FROM Sys_Log').get() as { last: number | null }
    await login(app, typed, 'whatever')
    await login(app, 'sales01', 'guess')
    const rows = app.ctx.db.prepare("SELECT UserName, Success FROM Sys_Log WHERE LogType = 'Login' AND Id > ? ORDER BY Id").all(last ?? 0)
    expect(rows).toEqual([
      { UserName: 'unknown account', Success: 2 },
      { UserName: 'sales01', Success: 2 },
    ])
    // Searches every column of every row, so a copy of the typed text in some other field of the
    // log would be found too. The text has no character that JSON escapes, so it would appear
    // unchanged.
    const everything = JSON.stringify(app.ctx.db.prepare('SELECT * FROM Sys_Log').all())
    expect(everything).not.toContain(typed)
  })
})
