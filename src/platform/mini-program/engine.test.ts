/*
 * Runs the host engine against packages built on the spot: `pkg` packs and signs one, `setup`
 * gives an engine that reads it from an in-memory map, and `sdkRunner` puts an SDK client at the
 * far end of the port in place of a frame. Tests store bytes in `files`, install them by their map
 * key, open the mini-program, then look at result codes, at `mounted` (one entry per start, in
 * order) and at the `events` the engine emitted. Messages cross the port asynchronously, so checks
 * on them wait first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { strToU8, unzipSync, zipSync } from 'fflate'
import { PackageError, generateKeyPair, packPackage, type KeyPair, type Manifest } from '@shared/package-format'
import { createClient, type Client } from '../../../mini-programs/sdk/client'
import type { LaunchData } from '../../../mini-programs/sdk/protocol'
import type { HttpRequest } from '../network/definitions'
import { createHostEngine, type FrameRunner, type HostEngine, type HostEngineOptions } from './engine'
import { IDBFactory } from 'fake-indexeddb'
import { fakeFilesystem } from './fake-filesystem'
import { createFilesystemPackageStore } from './native'
import { createMemoryPackageStore, type PackageStore } from './store'
import { createIndexedDbPackageStore } from './store-idb'
import type { MiniProgramMessage } from './definitions'

const APPID = 'demo.stock'
/**
 * `setup` hands the engine the public key of this pair alone. A package signed with `stranger` is
 * therefore well formed, yet signed by a key the engine does not know.
 */
const trusted = generateKeyPair()
const stranger = generateKeyPair()

/**
 * `key` has three cases: left out, the package is signed with `trusted`; null, it is packed
 * without a key; a pair, it is signed with that pair. The default page carries the version, so
 * pkg('1.0.0') holds '<p>v1.0.0</p>' and a test can tell from the mounted html which package
 * really ran.
 */
function pkg(version: string, options: { appid?: string; key?: KeyPair | null; html?: string; extra?: Record<string, string> } = {}) {
  const manifest: Manifest = { appid: options.appid ?? APPID, name: 'Stock', version, entry: 'index.html' }
  const files: Record<string, Uint8Array> = {
    'index.html': strToU8(options.html ?? `<p>v${version}</p>`),
    'data/items.json': strToU8('[1,2,3]'),
  }
  // Extras are written last, so one with the path of a default file replaces it.
  for (const [path, text] of Object.entries(options.extra ?? {})) files[path] = strToU8(text)
  return packPackage(manifest, files, options.key === null ? undefined : (options.key ?? trusted))
}

/** Rewrites the entries of a signed package without signing it again. */
function tamper(bytes: Uint8Array, change: (entries: Record<string, Uint8Array>) => void) {
  // The signature entry goes back as it was unless `change` touches it, so it still describes the
  // files as they were at signing.
  const entries = unzipSync(bytes)
  change(entries)
  return zipSync(entries)
}

/** Flips the bits of one byte of the file in place: the first byte of `text`, or the one `fromEnd` bytes before the end. */
function flipByte(bytes: Uint8Array, where: { text: string } | { fromEnd: number }) {
  // The change is made on a copy; the caller's bytes stay as they were.
  const changed = bytes.slice()
  // The text is found only where the zip holds it uncompressed. `fromEnd: 10` lands in the zip's
  // closing record, which is at least 22 bytes long, and so outside the content of the files.
  const at = 'text' in where ? Buffer.from(changed).indexOf(where.text) : changed.length - where.fromEnd
  // Without this stop, writing to index -1 of a byte array would change nothing and the case would
  // test an intact package.
  if (at < 0) throw new Error(`${JSON.stringify(where)} is not in the package`)
  changed[at] ^= 0xff
  return changed
}

/** A runner that connects an SDK client straight to the port, as the frame's document would. */
function sdkRunner(fetchImpl?: Parameters<typeof createClient>[0]) {
  // A mini-program opened twice has two entries here, so an index means the nth start, not the nth
  // appid.
  const mounted: { appid: string; html: string; launch: LaunchData; client: Client; hidden: boolean; destroyed: boolean }[] = []
  const runner: FrameRunner = {
    async mount(appid, html, launch, port) {
      const client = createClient(fetchImpl)
      const entry = { appid, html, launch, client, hidden: false, destroyed: false }
      mounted.push(entry)
      client.connect(port, launch)
      return {
        show: () => void (entry.hidden = false),
        hide: () => void (entry.hidden = true),
        destroy: () => {
          // The entry stays in `mounted` after its end, which lets tests ask which starts were
          // destroyed. Closing the port also cuts off the old client, whose later events then
          // reach nobody.
          entry.destroyed = true
          port.close()
        },
      }
    },
  }
  return { runner, mounted }
}

/**
 * `server.request` goes to the engine, the host's side, while `server.fetch` goes to the SDK
 * client, the frame's side; the server tests tell by these two who sent a call.
 */
function setup(store: PackageStore = createMemoryPackageStore(), server: Pick<HostEngineOptions, 'request'> & { fetch?: Parameters<typeof createClient>[0] } = {}) {
  const files = new Map<string, Uint8Array>()
  const events: MiniProgramMessage[] = []
  const { runner, mounted } = sdkRunner(server.fetch)
  const engine = createHostEngine({
    request: server.request,
    readFile: async (path) => {
      const bytes = files.get(path)
      // Throws a plain object with `errMsg` instead of an Error, so the engine has to turn that
      // shape into a result too.
      if (!bytes) throw { errMsg: `readFile:fail ${path}` }
      return bytes
    },
    store,
    trustedKeys: () => ({ [trusted.keyId]: trusted.publicKey }),
    runner,
    emit: (message) => events.push(message),
  })
  // `engines` is declared further down; this works because `setup` runs inside tests, after the
  // whole module has been evaluated.
  engines.push(engine)
  return { files, store, engine, events, mounted, runner }
}

const engines: HostEngine[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so an engine is closed after its
  // own test and not again after later ones.
  for (const engine of engines.splice(0)) for (const appid of engine.running()) await engine.close(appid)
})

/**
 * Gives port messages 20 ms to arrive. Tests that expect no message need the wait as well, as
 * otherwise they would pass before a wrong one could come in.
 */
const nextMessage = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('installFromFile', () => {
  const E = PackageError
  // Each row gives the case, the package builder, the expected code and the install options, if
  // any. Several packages break more than one rule, so the code also fixes which check speaks
  // first: '../escape.js' is unlisted as well, yet must be refused as an unsafe path. Builders are
  // functions, so a package is made only when its own case runs.
  const refusals: [string, () => Uint8Array, number, { trustedBuiltIn?: boolean }?][] = [
    ['not a zip', () => strToU8('this is not a zip file'), E.notZip],
    ['a path with ".."', () => tamper(pkg('1.1.0'), (e) => void (e['../escape.js'] = strToU8('x'))), E.unsafePath],
    ['a path with a leading "/"', () => tamper(pkg('1.1.0'), (e) => void (e['/etc/passwd'] = strToU8('x'))), E.unsafePath],
    ['a file that is not listed', () => tamper(pkg('1.1.0'), (e) => void (e['extra.js'] = strToU8('alert(1)'))), E.fileNotListed],
    ['a listed file missing', () => tamper(pkg('1.1.0'), (e) => void delete e['data/items.json']), E.listedFileMissing],
    ['another appid', () => pkg('1.1.0', { appid: 'demo.other' }), E.wrongAppid],
    ['a signature by an untrusted publisher', () => pkg('1.1.0', { key: stranger }), E.untrustedKey],
    [
      'a signature that does not verify under the named key',
      () =>
        tamper(pkg('1.1.0', { key: stranger }), (e) => {
          const signature = JSON.parse(new TextDecoder().decode(e['signature.json']))
          // The key id now names a known key, so the lookup succeeds and the verification itself
          // must fail. The two-space layout has to be kept: a signature file written differently
          // is refused with `badSignatureFile`, as a later row shows, and would hide the code
          // wanted here.
          e['signature.json'] = strToU8(JSON.stringify({ ...signature, keyId: trusted.keyId }, null, 2))
        }),
      E.badSignature,
    ],
    ['an unsigned package', () => pkg('1.1.0', { key: null }), E.untrustedKey],
    ['a file changed after signing', () => tamper(pkg('1.1.0'), (e) => void (e['index.html'] = strToU8('<p>evil</p>'))), E.fileChanged],
    [
      'a manifest changed after signing',
      () => tamper(pkg('1.1.0'), (e) => void (e['manifest.json'] = strToU8(JSON.stringify({ appid: APPID, name: 'x', version: '9.9.9', entry: 'index.html' })))),
      E.fileChanged,
    ],
    ['no signature file', () => tamper(pkg('1.1.0'), (e) => void delete e['signature.json']), E.badSignatureFile],
    ['a signature file written differently', () => tamper(pkg('1.1.0'), (e) => void (e['signature.json'] = strToU8(JSON.stringify(JSON.parse(new TextDecoder().decode(e['signature.json'])))))), E.badSignatureFile],
    ['a package changed by one byte after signing', () => flipByte(pkg('1.1.0'), { text: '<p>v1.1.0' }), E.fileChanged],
    ['a package whose zip records changed after signing', () => flipByte(pkg('1.1.0'), { fromEnd: 10 }), E.damaged],
    ['a changed file, even for the shipped package', () => tamper(pkg('1.1.0'), (e) => void (e['index.html'] = strToU8('<p>evil</p>'))), E.fileChanged, { trustedBuiltIn: true }],
    ['another appid, even for the shipped package', () => pkg('1.1.0', { appid: 'demo.other', key: null }), E.wrongAppid, { trustedBuiltIn: true }],
  ]

  it.each(refusals)('refuses %s and keeps the installed version working', async (_case, build, code, options) => {
    const { files, engine, mounted } = setup()
    files.set('old', pkg('1.0.0'))
    files.set('new', build())
    // The refusals mean something only if this install worked: it supplies the version that has to
    // survive.
    expect((await engine.installFromFile(APPID, 'old')).code).toBe(0)

    const refused = await engine.installFromFile(APPID, 'new', options)

    expect(refused.code).toBe(code)
    expect(refused.message).toMatch(/\S/)
    expect(await engine.getVersion(APPID)).toMatchObject({ code: 0, versionInfo: { name: '1.0.0' } })
    // Opening checks the stored files as well as the version record; a half-replaced package could
    // still report 1.0.0 but would not mount the old page.
    expect((await engine.open(APPID, 'pages/a', {})).code).toBe(0)
    expect(mounted.at(-1)?.html).toBe('<p>v1.0.0</p>')
  })

  it('installs a signed package, replaces it with a newer one and reports the version', async () => {
    const { files, engine } = setup()
    expect(await engine.getVersion(APPID)).toMatchObject({ code: expect.any(Number) })
    // Asking for a version that is not there resolves with a non-zero code and does not reject.
    expect((await engine.getVersion(APPID)).code).not.toBe(0)
    files.set('a', pkg('1.0.0'))
    files.set('b', pkg('1.2.0'))
    expect(await engine.installFromFile(APPID, 'a')).toMatchObject({ code: 0 })
    expect(await engine.installFromFile(APPID, 'b')).toMatchObject({ code: 0 })
    expect(await engine.getVersion(APPID)).toMatchObject({ code: 0, versionInfo: { name: '1.2.0' }, appName: 'Stock' })
  })

  it('installs the shipped package without a signature but with every other check', async () => {
    const { files, engine } = setup()
    files.set('builtin', pkg('1.0.22', { key: null }))
    // The same bytes are refused without the option, so it is `trustedBuiltIn` that lets the next
    // install through.
    expect((await engine.installFromFile(APPID, 'builtin')).code).not.toBe(0)
    expect(await engine.installFromFile(APPID, 'builtin', { trustedBuiltIn: true })).toMatchObject({ code: 0 })
  })

  it('keeps a newer installed version when the shipped package is installed over it', async () => {
    const { files, engine } = setup()
    files.set('server', pkg('1.0.23'))
    files.set('builtin', pkg('1.0.22', { key: null }))
    files.set('builtin-new', pkg('1.0.24', { key: null }))
    await engine.installFromFile(APPID, 'server')
    // Skipping an older shipped package counts as success: the answer has code 0 and names the
    // version that stays, 1.0.23, not the 1.0.22 offered. The 1.0.24 below is newer and does
    // replace it.
    expect(await engine.installFromFile(APPID, 'builtin', { trustedBuiltIn: true })).toMatchObject({ code: 0, versionInfo: { name: '1.0.23' } })
    expect(await engine.getVersion(APPID)).toMatchObject({ versionInfo: { name: '1.0.23' } })
    await engine.installFromFile(APPID, 'builtin-new', { trustedBuiltIn: true })
    expect(await engine.getVersion(APPID)).toMatchObject({ versionInfo: { name: '1.0.24' } })
  })

  it.each([
    ['a file that cannot be read', APPID, 'missing'],
    ['an id that would leave the package folder', '../../evil', 'ok'],
  ])('refuses %s', async (_case, appid, path) => {
    const { files, engine } = setup()
    // The package carries the same odd id that is asked for, so the refusal cannot come from the
    // two ids differing; the id itself must be turned down.
    files.set('ok', pkg('1.0.0', { appid }))
    const refused = await engine.installFromFile(appid, path)
    expect(refused.code).not.toBe(0)
  })

  it('leaves the old version when the store fails to write', async () => {
    const { files, engine, store } = setup()
    files.set('a', pkg('1.0.0'))
    files.set('b', pkg('1.1.0'))
    await engine.installFromFile(APPID, 'a')
    // Replaced on the very object the engine was given, and only after 1.0.0 is in, so just the
    // second install meets the failing write.
    store.put = async () => {
      throw new Error('disk full')
    }
    expect((await engine.installFromFile(APPID, 'b')).code).not.toBe(0)
    expect(await engine.getVersion(APPID)).toMatchObject({ versionInfo: { name: '1.0.0' } })
  })
})

describe('the shipped package and a server update installed side by side', () => {
  /**
   * A store whose writes wait until the test lets them through, so the test decides which install
   * writes first; both installs have read and checked their packages before either writes.
   */
  function gated(store: PackageStore) {
    // Maps a version to the function that lets its write go on. Two pending writes of one version
    // would overwrite each other here, so the installs under test must differ in version.
    const waiting = new Map<string, () => void>()
    const arrived: string[] = []
    const gatedStore: PackageStore = {
      ...store,
      put(pkg, keepInstalled) {
        arrived.push(pkg.manifest.version)
        // `keepInstalled` is handed on untouched, because the real store has to decide at the
        // moment of writing whether the installed version stays.
        return new Promise<void>((release) => waiting.set(pkg.manifest.version, release)).then(() => store.put(pkg, keepInstalled))
      },
    }
    const release = async (version: string) => {
      // An install reaches `put` only after asynchronous work, so this polls until the write is
      // waiting. `release` returns once the write is let through and does not wait for it to
      // finish.
      while (!waiting.has(version)) await new Promise((resolve) => setTimeout(resolve, 1))
      waiting.get(version)!()
    }
    return { gatedStore, release, arrived }
  }

  // Factories, so each order starts with an empty store; a new `IDBFactory` likewise holds
  // databases of its own.
  const stores: [string, () => PackageStore][] = [
    ['in memory', () => createMemoryPackageStore()],
    ['in IndexedDB', () => createIndexedDbPackageStore(new IDBFactory())],
    ['in the native data folder', () => createFilesystemPackageStore(fakeFilesystem().fs)],
  ]
  const orders: [string, string[]][] = [
    ['the shipped install writes first', ['1.0.22', '1.0.23']],
    ['the server update writes first', ['1.0.23', '1.0.22']],
  ]

  describe.each(stores)('with the packages %s', (_store, createStore) => {
    it.each(orders)('ends at the server update when %s', async (_order, writeOrder) => {
      const { gatedStore, release, arrived } = gated(createStore())
      const { files, engine, mounted } = setup(gatedStore)
      files.set('builtin', pkg('1.0.22', { key: null }))
      files.set('update', pkg('1.0.23'))

      const shipped = engine.installFromFile(APPID, 'builtin', { trustedBuiltIn: true })
      const update = engine.installFromFile(APPID, 'update')
      for (const version of writeOrder) await release(version)
      const results = await Promise.all([shipped, update])

      // Sorted because arrival order is not fixed. Both versions being there shows that the
      // shipped install got as far as the store even when the update was written first, so the
      // choice was not made earlier.
      expect(arrived.sort()).toEqual(['1.0.22', '1.0.23'])
      expect(results.map((r) => r.code)).toEqual([0, 0])
      // With 1.0.22 written first, the shipped install reports 1.0.22 and the update then replaces
      // it. With 1.0.23 first, the shipped install finds the newer version, leaves it and reports
      // 1.0.23. The end state below is the same for both.
      expect(results[0]).toMatchObject({ versionInfo: { name: writeOrder[0] === '1.0.22' ? '1.0.22' : '1.0.23' } })
      expect(await engine.getVersion(APPID)).toMatchObject({ code: 0, versionInfo: { name: '1.0.23' } })
      expect((await engine.open(APPID, 'pages/a', {})).code).toBe(0)
      expect(mounted.at(-1)?.html).toBe('<p>v1.0.23</p>')
    })
  })
})

describe('running mini-programs', () => {
  async function installed(...appids: string[]) {
    const context = setup()
    for (const appid of appids) {
      // The appid doubles as the file's key in `files`, and the notes name their owner, so a read
      // from the wrong package would show.
      context.files.set(appid, pkg('1.0.0', { appid, extra: { 'notes.txt': `notes of ${appid}` } }))
      await context.engine.installFromFile(appid, appid)
    }
    return context
  }

  it('opens at a page path with the extra data as plain JSON', async () => {
    const { engine, mounted } = await installed(APPID)
    const seen: unknown[] = []
    const handOver = { userInfo: { token: 't', userName: 'admin' }, IPInfo: { ip: '10.0.0.1', port: '8080' }, langType: '' }
    expect(await engine.open(APPID, 'pages/handover/index', handOver)).toMatchObject({ code: 0 })
    // Registered after the start has finished, and checked without a wait: the client has to hand
    // the launch data to a late listener at once.
    mounted[0].client.onLaunch((path, record, launch) => seen.push(path, record, launch.version))
    expect(seen).toEqual(['pages/handover/index', handOver, '1.0.0'])
    expect(mounted[0].client.http.baseAddress()).toBe('http://10.0.0.1:8080/')
  })

  it('refuses to open a mini-program that is not installed', async () => {
    const { engine } = setup()
    expect((await engine.open('nope', 'pages/a', {})).code).not.toBe(0)
  })

  it('names the sender by its channel, whatever the event says', async () => {
    const { engine, mounted, events } = await installed('mp.a', 'mp.b')
    await engine.open('mp.a', 'p', {})
    await engine.open('mp.b', 'p', {})
    // The data names mp.a, but it leaves through mp.b's port. The event must come out as from
    // mp.b, with the data passed on unchanged.
    mounted[1].client.sendEvent('closeMPHome', { fromAppid: 'mp.a' })
    mounted[0].client.sendEvent('needScan', 'scanResulttrue')
    await nextMessage()
    // Two channels: their messages may arrive in either order.
    expect(events).toHaveLength(2)
    expect(events).toEqual(
      expect.arrayContaining([
        { event: 'closeMPHome', fromAppid: 'mp.b', data: { fromAppid: 'mp.a' } },
        { event: 'needScan', fromAppid: 'mp.a', data: 'scanResulttrue' },
      ]),
    )
  })

  it('delivers sent events to the named mini-program only', async () => {
    const { engine, mounted } = await installed('mp.a', 'mp.b')
    await engine.open('mp.a', 'p', {})
    await engine.open('mp.b', 'p', {})
    const got: string[] = []
    mounted[0].client.onEvent('scanResult', (data) => got.push(`a:${String(data)}`))
    mounted[1].client.onEvent('scanResult', (data) => got.push(`b:${String(data)}`))
    expect((await engine.sendEvent('mp.b', 'scanResult', 'QR-1')).code).toBe(0)
    // Leaves time for a delivery to mp.a as well, which would show up as 'a:QR-1' in the list.
    await nextMessage()
    expect(got).toEqual(['b:QR-1'])
  })

  it('closes, hides and shows one mini-program and reports one that is not running', async () => {
    const { engine, mounted } = await installed('mp.a', 'mp.b')
    await engine.open('mp.a', 'p', {})
    await engine.open('mp.b', 'p', {})
    await engine.hide('mp.a')
    expect(mounted[0].hidden).toBe(true)
    await engine.show('mp.a')
    expect(mounted[0].hidden).toBe(false)
    expect((await engine.close('mp.a')).code).toBe(0)
    expect(mounted.map((m) => m.destroyed)).toEqual([true, false])
    expect(engine.running()).toEqual(['mp.b'])
    // Calls on a mini-program that no longer runs answer with a code and do not throw, so callers
    // can go by the result alone.
    for (const op of ['close', 'hide', 'show'] as const) expect((await engine[op]('mp.a')).code).not.toBe(0)
    expect((await engine.sendEvent('mp.a', 'x', 1)).code).not.toBe(0)
  })

  // mp.a is opened before mp.b, so mp.b starts on top. In `closed`, an appid is what one press
  // closes and null a press that finds nothing: after 'show mp.a' the presses close mp.a, then
  // mp.b, and the third returns false.
  it.each([
    { name: 'the newest opened', steps: [] as string[], closed: ['mp.b', 'mp.a', null] },
    { name: 'a hidden one is passed over', steps: ['hide mp.b'], closed: ['mp.a', null] },
    { name: 'one shown again is on top', steps: ['show mp.a'], closed: ['mp.a', 'mp.b', null] },
    { name: 'nothing when all are hidden', steps: ['hide mp.a', 'hide mp.b'], closed: [null] },
  ])('a user back closes the shown mini-program on top: $name', async ({ steps, closed }) => {
    const { engine, mounted } = await installed('mp.a', 'mp.b')
    expect(engine.pressBack()).toBe(false)
    await engine.open('mp.a', 'p', {})
    await engine.open('mp.b', 'p', {})
    for (const step of steps) {
      const [op, appid] = step.split(' ') as ['hide' | 'show', string]
      await engine[op](appid)
    }
    const seen: (string | null)[] = []
    for (let i = 0; i < closed.length; i++) {
      const before = engine.running()
      const used = engine.pressBack()
      // Compared right after the press with no await, so `pressBack` must take the mini-program
      // off the running list before it returns. A press that claims to be used but removes nothing
      // is recorded as 'none closed' and fails the comparison.
      const gone = before.filter((appid) => !engine.running().includes(appid))
      seen.push(used ? (gone[0] ?? 'none closed') : null)
    }
    expect(seen).toEqual(closed)
    // `mounted` lists mp.a before mp.b whatever the closing order, so the expected ids are sorted
    // to match.
    expect(mounted.filter((m) => m.destroyed).map((m) => m.appid)).toEqual(closed.filter((c) => c !== null).sort())
  })

  it('a mini-program whose × is tapped while its frame loads ends its start quietly and runs no more', async () => {
    const { engine, mounted, runner } = await installed(APPID)
    // Keeps the original `mount` before it is replaced below; calling `runner.mount` from inside
    // the replacement would recurse without end.
    const load = runner.mount.bind(runner)
    let closeTapped!: () => void
    let loaded!: () => void
    runner.mount = async (appid, html, launch, port, onCloseRequest) => {
      const frame = await load(appid, html, launch, port, onCloseRequest)
      closeTapped = onCloseRequest
      // The frame's document is still loading when the user closes it.
      await new Promise<void>((resolve) => (loaded = resolve))
      return frame
    }
    const opening = engine.open(APPID, 'pages/a', {})
    // Lets `open` get as far as the pending mount, which is where `closeTapped` and `loaded` are
    // assigned.
    await nextMessage()
    // The close comes before the engine has received the frame. When the mount then resolves, the
    // engine still has to destroy that frame, or it would live on with nothing listing it.
    closeTapped()
    loaded()
    expect(await opening).toMatchObject({ code: 203, closedWhileStarting: true })
    expect(engine.running()).toEqual([])
    expect(mounted[0].destroyed).toBe(true)
  })

  it('a mini-program opened again while its first frame loads: the first start ends quietly, the second runs', async () => {
    const { engine, mounted, runner } = await installed(APPID)
    const load = runner.mount.bind(runner)
    const gates: (() => void)[] = []
    runner.mount = async (...args) => {
      // The inner mount runs before the gate, so both starts have their entry in `mounted` while
      // they wait.
      const frame = await load(...args)
      await new Promise<void>((resolve) => gates.push(resolve))
      return frame
    }
    const first = engine.open(APPID, 'pages/a', {})
    await nextMessage()
    const second = engine.open(APPID, 'pages/b', {})
    await nextMessage()
    // Both starts are pending by now and the older one is let through first; it must see that a
    // newer start has taken its place and destroy only its own frame.
    for (const open of gates) open()
    expect(await first).toMatchObject({ code: 203, closedWhileStarting: true })
    expect(await second).toMatchObject({ code: 0, path: 'pages/b' })
    expect(mounted.map((m) => m.destroyed)).toEqual([true, false])
    expect(engine.running()).toEqual([APPID])
  })

  it('answers file reads from the package and refuses names outside it', async () => {
    const { engine, mounted } = await installed(APPID)
    await engine.open(APPID, 'p', {})
    const client = mounted[0].client
    expect(await client.readTextFile('notes.txt')).toBe(`notes of ${APPID}`)
    expect(await client.readTextFile('./data/items.json')).toBe('[1,2,3]')
    // The name climbs out of the mini-program's files and is refused, while './data/items.json'
    // above resolves to the listed path.
    await expect(client.readFile('../signature.json')).rejects.toThrow()
    await expect(client.readFile('missing.txt')).rejects.toThrow(/missing.txt/)
  })

  it('keeps a storage of its own for each mini-program, across restarts', async () => {
    const { engine, mounted } = await installed('mp.a', 'mp.b')
    await engine.open('mp.a', 'p', {})
    await engine.open('mp.b', 'p', {})
    await mounted[0].client.storage.set('last', 'A-1')
    await mounted[1].client.storage.set('last', 'B-1')
    await mounted[1].client.storage.set('other', 'x')
    await mounted[1].client.storage.remove('other')
    // This is the third start, hence `mounted[2]` below: a new client on a new port reads what the
    // first start of mp.a wrote.
    await engine.open('mp.a', 'p', {})
    expect(await mounted[2].client.storage.get('last')).toBe('A-1')
    // Both mini-programs used the key 'last', so shared storage would have mixed up the values.
    // The removed key is gone from the list and reads as null.
    expect(await mounted[1].client.storage.keys()).toEqual(['last'])
    expect(await mounted[1].client.storage.get('other')).toBeNull()
  })

  it('starts a running mini-program afresh when it is opened again', async () => {
    const { engine, mounted, events } = await installed(APPID)
    await engine.open(APPID, 'pages/a', {})
    await engine.open(APPID, 'pages/b', {})
    expect(mounted.map((m) => [m.launch.path, m.destroyed])).toEqual([
      ['pages/a', true],
      ['pages/b', false],
    ])
    // Sent by the client of the replaced start, whose port is closed; the running second start
    // must not be credited with it.
    mounted[0].client.sendEvent('closeMPHome')
    await nextMessage()
    expect(events).toEqual([])
  })
})

describe('calls to the firm\'s server', () => {
  // The port is a number here and a string in the hand-over above; both have to give the same kind
  // of address.
  const handOver = { userInfo: { token: 'tok' }, IPInfo: { ip: '192.168.1.20', port: 8080 }, langType: 'zh' }

  async function running(server: Parameters<typeof setup>[1]) {
    // `undefined` picks the default in-memory store, so only the server side differs between these
    // tests.
    const context = setup(undefined, server)
    context.files.set(APPID, pkg('1.0.0'))
    await context.engine.installFromFile(APPID, APPID)
    await context.engine.open(APPID, 'pages/home', handOver)
    return context.mounted[0].client
  }

  it('are sent by the host with the app\'s network, so the frame itself crosses no origin', async () => {
    const sent: HttpRequest[] = []
    const fetched: string[] = []
    const client = await running({
      request: async (request) => {
        sent.push(request)
        return { status: 200, headers: { ov_exp: '1' }, data: { status: true, data: [3] } }
      },
      fetch: async (url) => (fetched.push(url), new Response('{}')),
    })

    // The strict comparison also shows that the response headers, `ov_exp` among them, are not
    // passed on to the mini-program.
    expect(await client.http.post('api/Sys_Mobile_Version/getStatistic', { day: '2027-01-02' })).toEqual({ status: 200, data: { status: true, data: [3] } })
    expect(await client.http.get('api/menu/getAppTreeMenu', { sys: 'ORV01' })).toMatchObject({ status: 200 })
    // The token becomes the bearer header and `langType` the `lang` header. A POST carries its
    // data as JSON text with a content type; a GET puts it in the query, { sys: 'ORV01' } becoming
    // '?sys=ORV01', and has neither body nor content type.
    expect(sent).toEqual([
      {
        url: 'http://192.168.1.20:8080/api/Sys_Mobile_Version/getStatistic',
        method: 'POST',
        headers: { uapp: '1', lang: 'zh', Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
        data: '{"day":"2027-01-02"}',
      },
      { url: 'http://192.168.1.20:8080/api/menu/getAppTreeMenu?sys=ORV01', method: 'GET', headers: { uapp: '1', lang: 'zh', Authorization: 'Bearer tok' } },
    ])
    // With `request` at hand the client's own fetch must stay unused, even though it would have
    // answered.
    expect(fetched).toEqual([])
  })

  it('reach only the server of the hand-over record, and fail as the network failed', async () => {
    const sent: HttpRequest[] = []
    const client = await running({
      request: async (request) => {
        sent.push(request)
        throw { errMsg: 'request:fail timeout' }
      },
    })
    await expect(client.http.get('http://192.168.1.1/cgi-bin/status')).rejects.toThrow(/request refused: http:\/\/192\.168\.1\.1 is not the app's server/)
    await expect(client.http.post('api/x')).rejects.toThrow('request:fail timeout')
    // Only the second call got as far as `request`: the foreign address was refused beforehand.
    // The plain `errMsg` object thrown there reached the client as an error with the same text.
    expect(sent.map((request) => request.url)).toEqual(['http://192.168.1.20:8080/api/x'])
  })

  it('go straight to the server from a host that does not send them', async () => {
    const fetched: string[] = []
    // With no `request` given to the engine, the client falls back to its own fetch, still with
    // the address from the hand-over record, and parses the JSON body itself.
    const client = await running({ fetch: async (url) => (fetched.push(url), new Response('{"status":true}', { status: 200 })) })
    expect(await client.http.post('api/x')).toEqual({ status: 200, data: { status: true } })
    expect(fetched).toEqual(['http://192.168.1.20:8080/api/x'])
  })
})
