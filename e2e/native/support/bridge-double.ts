/**
 * The native half of the Android shell, in the test process. Capacitor's bridge script in the page
 * posts every plugin call as `{ callbackId, pluginId, methodName, options }`; the double does the
 * call's work for real and answers `{ callbackId, pluginId, methodName, save, success, data | error }`
 * as the shell's MessageHandler does. Listeners (`addListener`) are kept calls answered again at each
 * event, and are dropped when a new document starts, as the shell's Bridge.reset drops them.
 *
 * What it keeps: Preferences in memory, Filesystem in a temporary folder, live-update bundles
 * downloaded, checked and unpacked there; what it records: everything a device would show or do
 * outside the web view (splash screen, status bar, badge, notifications, vibration, speech, share
 * sheet, browser, installer, leaving the app).
 */
import { createHash, randomBytes } from 'node:crypto'
import { appendFileSync, copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { unzipSync } from 'fflate'
import { appBuild } from '../../../src/settings'
import { readQrPicture } from '../../support/qr-pictures'
import { exchange, NativeFailure, nativeRequest, type HttpOptions } from './native-http'
import type { PluginHeader } from './plugin-headers'

/**
 * The page matches an answer to its call by `callbackId`, so it is copied back unchanged. The id
 * '-1' marks a call that waits for nothing: its work is still done, but no answer is sent.
 */
export interface BridgeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/**
 * The first three fields are copied from the call. `save` is true only for events sent to a
 * listener, whose callback has to outlive one answer. `data` is left out when a method returns
 * nothing, and `error` is present only when `success` is false.
 */
export interface BridgeAnswer {
  callbackId: string
  pluginId: string
  methodName: string
  save: boolean
  success: boolean
  data?: unknown
  error?: { message: string; code?: string }
}

/**
 * Nothing checks these values on their way from the page, so each method converts what it reads
 * with String or Number, or tests its type.
 */
type Options = Record<string, unknown>
/** A method's work: its result, or a NativeFailure thrown for a rejection. */
type Method = (options: Options) => unknown

/** The id a kept call (listener) answers under until it is removed. */
const KEEP = Symbol('keep the call')

/** What a scan answers next: a code, or the person closing the scanner. */
export type ScanAnswer = { rawValue: string; format?: string } | 'cancel'

/**
 * `rawValue` and `displayValue` carry the same text here, and `valueType` stays TEXT whatever the
 * code holds.
 */
export interface Barcode {
  rawValue: string
  displayValue: string
  format: string
  valueType: string
}

/** The device folders of the Filesystem plugin, under the double's temporary root. */
const DIRECTORIES: Record<string, string> = {
  DATA: 'data/files',
  LIBRARY: 'data/files',
  LIBRARY_NO_CLOUD: 'data/files',
  DOCUMENTS: 'storage/Documents',
  CACHE: 'data/cache',
  TEMPORARY: 'data/cache',
  EXTERNAL: 'storage/Android/data/files',
  EXTERNAL_STORAGE: 'storage',
  EXTERNAL_CACHE: 'storage/Android/data/cache',
}

/**
 * Control runs two ways. A page's message enters through `receive`, is run by `invoke` from the
 * method table, and goes back through `send`. A device event starts in the test, through
 * `pressBack`, `setActive` or `emit`, and reaches the page as a further answer to its
 * `addListener` calls. The plugin methods write their effects into the public fields, where a test
 * reads them or prepares them beforehand.
 */
export class NativeDouble {
  /** Every call the page made, in order. */
  readonly calls: BridgeCall[] = []
  /** When each answered call arrived and how long its native work took (ms, this process's clock). */
  readonly timings: { call: BridgeCall; at: number; ms: number }[] = []
  /** Calls of methods the double does not answer: each is a gap a test should know of. */
  readonly unanswered: string[] = []
  /**
   * The Preferences plugin works on this very map, so a value a test puts here is what the page
   * reads. A new document clears the listeners but not this map, so stored values outlive a
   * reload.
   */
  readonly preferences = new Map<string, string>()
  /** Outside the web view, as a person would notice it. */
  readonly device = {
    splashHidden: 0,
    statusBarStyle: '' as string,
    badge: 0,
    notifications: [] as Options[],
    deliveredCleared: 0,
    vibrations: [] as number[],
    spoken: [] as Options[],
    shared: [] as Options[],
    browsed: [] as string[],
    opened: [] as Options[],
    clipboard: '',
    exits: 0,
    minimized: 0,
  }
  /**
   * `current` names the bundle being served, with null for the shipped files. `next` is only a
   * choice: it becomes `current` at `reload`, not before. `dir` is the folder a bundle was
   * unpacked into.
   */
  readonly liveUpdate = {
    bundles: new Map<string, { dir: string; url: string; checksum?: string }>(),
    current: null as string | null,
    next: null as string | null,
    reloads: 0,
  }
  /**
   * The token is made anew for each double: 12 random bytes, written as 24 hex digits after the
   * prefix. `permission` can be changed by a test, and both permission methods of the plugin then
   * answer with the new value.
   */
  readonly push = { token: `fcm-${randomBytes(12).toString('hex')}`, registrations: 0, permission: 'granted' }
  /**
   * A queue: each scan takes the oldest answer. Reading a code from a picture does not touch it.
   */
  private scans: ScanAnswer[] = []
  /**
   * Keyed by plugin and event, such as `App/backButton`; the values are the callback ids of the
   * page's `addListener` calls. One event can have several listeners, and each id is answered
   * separately.
   */
  private readonly listeners = new Map<string, Set<string>>()
  /**
   * The id of the document that sent the last message; a different one in `receive` means that a
   * new page has started.
   */
  private document = ''
  /**
   * Plugin name, then method name. The listener methods are not in here, because `invoke` handles
   * them alike for every plugin before it looks in this table.
   */
  private readonly methods: Record<string, Record<string, Method>>

  /**
   * `root`: an empty temporary folder for the device's files. `send` delivers an answer to the page;
   * `reload` reloads the web view (the live-update plugin's restart).
   */
  constructor(
    readonly root: string,
    private readonly headers: PluginHeader[],
    private readonly send: (answer: BridgeAnswer) => Promise<void>,
    private readonly reload: () => Promise<void>,
  ) {
    // Built in the constructor body because the builders capture `device`, `preferences` and
    // `liveUpdate`, which must exist by then. The `void` before many expressions matters: without
    // it `splashHidden++` would return the old count, and the page would receive 0 as the call's
    // data.
    this.methods = {
      App: this.app(),
      Preferences: this.preferencesPlugin(),
      Filesystem: this.filesystem(),
      Device: this.devicePlugin(),
      StatusBar: this.statusBar(),
      SplashScreen: { hide: () => void this.device.splashHidden++, show: () => undefined },
      Badge: this.badge(),
      LocalNotifications: this.localNotifications(),
      PushNotifications: this.pushNotifications(),
      BarcodeScanner: this.barcodeScanner(),
      Browser: { open: (o) => void this.device.browsed.push(String(o.url)), close: () => undefined },
      Haptics: { vibrate: (o) => void this.device.vibrations.push(Number(o.duration ?? 300)) },
      Clipboard: {
        // `string` wins when both it and `url` are given.
        write: (o) => void (this.device.clipboard = String(o.string ?? o.url ?? '')),
        read: () => ({ type: 'text/plain', value: this.device.clipboard }),
      },
      FileOpener: { open: (o) => void this.device.opened.push(o) },
      TextToSpeech: {
        // Resolves as soon as the text is noted, so the page sees the speech as finished at once.
        speak: (o) => void this.device.spoken.push(o),
        stop: () => undefined,
        isLanguageSupported: () => ({ supported: true }),
        getSupportedLanguages: () => ({ languages: ['zh-CN', 'en-US'] }),
      },
      Share: { share: (o) => void this.device.shared.push(o), canShare: () => ({ value: true }) },
      LiveUpdate: this.liveUpdatePlugin(),
      CapacitorHttp: this.http(),
      CapacitorCookies: { getCookies: () => ({}), setCookie: () => undefined, deleteCookie: () => undefined, clearCookies: () => undefined, clearAllCookies: () => undefined },
      WebView: { getServerBasePath: () => ({ path: this.servedFolder() ?? '' }), setServerBasePath: () => undefined, persistServerBasePath: () => undefined },
    }
  }

  /** The folder of the live-update bundle the web view runs on, or undefined for the shipped files. */
  servedFolder(): string | undefined {
    // An id whose bundle has been deleted also gives undefined, because the folder is looked up in
    // `bundles` each time.
    const current = this.liveUpdate.current
    return current ? this.liveUpdate.bundles.get(current)?.dir : undefined
  }

  /** The next scans answer these, in order; a scan without an answer waits for none and is cancelled. */
  scanAnswers(...answers: ScanAnswer[]): void {
    this.scans.push(...answers)
  }

  /**
   * Zero both for an event nobody ever listened to and for one whose listeners have all been
   * removed; `pressBack` chooses its path by this.
   */
  listenerCount(pluginId: string, eventName: string): number {
    return this.listeners.get(`${pluginId}/${eventName}`)?.size ?? 0
  }

  /** Fires a plugin event to the page's listeners; gives how many there were. */
  async emit(pluginId: string, eventName: string, data: unknown = {}): Promise<number> {
    // Copied into an array first: each send is awaited, and the page may add or remove listeners
    // meanwhile. The event goes to those present when it fired, one after another, and the count
    // returned is theirs.
    const ids = [...(this.listeners.get(`${pluginId}/${eventName}`) ?? [])]
    for (const callbackId of ids) await this.send({ callbackId, pluginId, methodName: 'addListener', save: true, success: true, data })
    return ids.length
  }

  /** The system's back key as the App plugin handles it: to the listeners, else the web view goes back. */
  async pressBack(canGoBack: boolean, goBack: () => Promise<void>): Promise<void> {
    // With no listener and no page to go back to, nothing happens and no exit is counted. With a
    // listener, the decision is the page's: `device.exits` rises only when the page calls
    // `exitApp` in reply, which comes as a separate message, so a test has to poll for it.
    if (this.listenerCount('App', 'backButton') === 0) {
      if (canGoBack) await goBack()
      return
    }
    await this.emit('App', 'backButton', { canGoBack })
  }

  /** The app brought back to the front, or sent to the back. */
  async setActive(isActive: boolean): Promise<void> {
    // Two events tell of one change, and the general one is sent before `resume` or `pause`.
    await this.emit('App', 'appStateChange', { isActive })
    await this.emit('App', isActive ? 'resume' : 'pause', {})
  }

  /** One message of the page's bridge; `documentId` names the document that sent it. */
  async receive(documentId: string, message: string, fromMainFrame: boolean): Promise<void> {
    if (!fromMainFrame) return // the shell runs plugin calls of the main frame only
    // Callback ids belong to the document that made them, so the old ones mean nothing to the new
    // page. The change is noticed at the new document's first message, and this has to come before
    // that message is run, or a listener it adds would be dropped again.
    if (documentId !== this.document) {
      this.document = documentId
      this.listeners.clear()
    }
    const call = JSON.parse(message) as BridgeCall & { type?: string }
    // An error report of the page comes over the same channel but names no plugin call, so it is
    // left out of `calls`.
    if (call.type === 'js.error') return
    // Recorded before the call is checked or run. A call found in `calls` has therefore arrived,
    // but may still be running, have failed or have been refused.
    this.calls.push({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, options: call.options ?? {} })
    // Copies the call's own ids into the answer, so success and failure share one shape. `save`
    // stays false here, which makes each of these answers the last one for its call.
    const answer = (success: boolean, body: { data?: unknown; error?: BridgeAnswer['error'] }, save = false) =>
      call.callbackId === '-1' ? Promise.resolve() : this.send({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save, success, ...body })
    // The method must be listed in the plugin headers, `addListener` included. One that is not
    // listed is noted in `unanswered` and gets no answer, so the page's promise stays pending. A
    // listed method without code in the double is different: `invoke` notes it and rejects it.
    const header = this.headers.find((h) => h.name === call.pluginId)
    if (!header?.methods.some((m) => m.name === call.methodName)) {
      this.unanswered.push(`${call.pluginId}.${call.methodName} (not a method of the shell)`)
      return
    }
    // `performance.now()` counts from the start of this process and not from a date, so `at` can
    // only be compared with other readings of the same clock.
    const started = performance.now()
    try {
      const data = await this.invoke(call)
      // A listener's registration gets no answer of its own; the first one the page receives is an
      // event sent by `emit`. It leaves no entry in `timings` either.
      if (data === KEEP) return
      // Taken before the answer is sent, so `ms` leaves out the delivery to the page. A call that
      // fails throws past this line and has no entry.
      this.timings.push({ call, at: started, ms: performance.now() - started })
      // Only undefined leaves `data` out; a method that returns null sends null.
      await answer(true, data === undefined ? {} : { data })
    } catch (error) {
      // Any error becomes a rejection in the page instead of failing the test process. For an
      // ordinary error, such as one thrown by Node's file functions, only the message is passed
      // on.
      const failure = error instanceof NativeFailure ? error : new NativeFailure(error instanceof Error ? error.message : String(error))
      await answer(false, { error: { message: failure.message, ...(failure.code ? { code: failure.code } : {}) } })
    }
  }

  /**
   * Returns the method's result, its promise, or KEEP. As the function is async, an error thrown
   * at once by a method and a promise rejected later reach `receive` in the same way.
   */
  private async invoke(call: BridgeCall): Promise<unknown> {
    const options = call.options
    const key = `${call.pluginId}/${String(options.eventName ?? '')}`
    switch (call.methodName) {
      case 'addListener': {
        const set = this.listeners.get(key) ?? new Set<string>()
        set.add(call.callbackId)
        this.listeners.set(key, set)
        return KEEP
      }
      case 'removeListener':
        // The id to remove is in the options; the call's own `callbackId` belongs to the removal
        // itself. An unknown event or id changes nothing.
        this.listeners.get(key)?.delete(String(options.callbackId))
        return undefined
      case 'removeAllListeners':
        // The slash in the prefix keeps apart plugins whose names begin alike: `App/` matches
        // `App/resume`, but no key of a plugin named `AppX`.
        for (const name of [...this.listeners.keys()]) if (name.startsWith(`${call.pluginId}/`)) this.listeners.delete(name)
        return undefined
    }
    const method = this.methods[call.pluginId]?.[call.methodName]
    // Both noted and rejected, so the page can go on with its own error handling while the test
    // can still see the gap.
    if (!method) {
      this.unanswered.push(`${call.pluginId}.${call.methodName}`)
      throw new NativeFailure(`${call.pluginId}.${call.methodName} is not answered by the test's shell`, 'UNIMPLEMENTED')
    }
    return method(options)
  }

  /**
   * Name and version come from the app's own build settings, so what the page reads from the
   * device agrees with the build under test.
   */
  private app(): Record<string, Method> {
    return {
      getInfo: () => ({ name: appBuild.appName, id: appBuild.appId, build: String(appBuild.versionCode), version: appBuild.versionName }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
      // Only counted: the page keeps running, and a test can go on after the app has "left".
      exitApp: () => void this.device.exits++,
      minimizeApp: () => void this.device.minimized++,
      toggleBackButtonHandler: () => undefined,
      getAppLanguage: () => ({ value: 'zh' }),
    }
  }

  private preferencesPlugin(): Record<string, Method> {
    const prefs = this.preferences
    return {
      configure: () => undefined,
      // A key never set gives null, while a stored empty string is given back as it is; `has`
      // tells the two apart.
      get: (o) => ({ value: prefs.has(String(o.key)) ? prefs.get(String(o.key)) : null }),
      set: (o) => void prefs.set(String(o.key), String(o.value)),
      remove: (o) => void prefs.delete(String(o.key)),
      keys: () => ({ keys: [...prefs.keys()] }),
      clear: () => prefs.clear(),
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    }
  }

  /** A device path of the Filesystem plugin inside the root; refuses a path that would leave it. */
  filePath(path: unknown, directory?: unknown): string {
    const text = String(path ?? '')
    let full: string
    if (directory === undefined || directory === null) {
      full = resolve(text.replace(/^file:\/\//, ''))
    } else {
      const folder = DIRECTORIES[String(directory)]
      if (!folder) throw new NativeFailure(`unknown directory ${String(directory)}`)
      full = resolve(this.root, folder, text.replace(/^\/+/, ''))
    }
    // Measured from the root, not from the plugin's folder. From DATA, `../x` gives `data/x`,
    // which is still inside and accepted; `../../../x` climbs above the root and is refused.
    const inside = relative(this.root, full)
    if (inside.startsWith('..') || resolve(this.root, inside) !== full) throw new NativeFailure('Invalid path')
    return full
  }

  /** The file:// address a path has on the device. */
  fileUri(full: string): string {
    // `filePath` strips this same prefix when no directory is given, so an address answered by one
    // call can be used as the path of another.
    return `file://${full}`
  }

  private filesystem(): Record<string, Method> {
    // Turns a call's options into a checked path. The option names can be replaced because
    // `rename` and `copy` call their source `from`.
    const at = (o: Options, path = 'path', directory = 'directory') => this.filePath(o[path], o[directory])
    const missing = () => new NativeFailure('File does not exist', 'OS-PLUG-FILE-0008')
    // `statSync` throws for a path that does not exist, so callers check that first.
    const fileInfo = (full: string) => {
      const stat = statSync(full)
      return { type: stat.isDirectory() ? 'directory' : 'file', size: stat.size, ctime: stat.ctimeMs, mtime: stat.mtimeMs, uri: this.fileUri(full) }
    }
    // With an `encoding` the data is plain text; without one it is base64, and the head of a data
    // address is cut off: `data:image/png;base64,iVBO` is decoded from `iVBO`.
    const bytesOf = (o: Options) => {
      const data = String(o.data ?? '')
      return o.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data.replace(/^data:[^,]*,/, ''), 'base64')
    }
    const write = (o: Options, append: boolean) => {
      const full = at(o)
      // A missing parent folder is an error unless `recursive` is set. The file itself need not
      // exist, even for appending, which then creates it.
      if (!existsSync(dirname(full))) {
        if (!o.recursive) throw new NativeFailure("Parent folder doesn't exist", 'OS-PLUG-FILE-0011')
        mkdirSync(dirname(full), { recursive: true })
      }
      if (append) appendFileSync(full, bytesOf(o))
      else writeFileSync(full, bytesOf(o))
      return { uri: this.fileUri(full) }
    }
    // Serves both `copy` (`keep` true) and `rename`. The target falls back to the source's
    // directory when `toDirectory` is not given. The source is checked before the target's folders
    // are made, so a missing source leaves no empty folders behind.
    const move = (o: Options, keep: boolean) => {
      const from = at(o, 'from', 'directory')
      const to = this.filePath(o.to, o.toDirectory ?? o.directory)
      if (!existsSync(from)) throw missing()
      mkdirSync(dirname(to), { recursive: true })
      if (keep) copyFileSync(from, to)
      else renameSync(from, to)
      return keep ? { uri: this.fileUri(to) } : undefined
    }
    return {
      readFile: (o) => {
        const full = at(o)
        // Reading a folder is answered just like reading a missing file.
        if (!existsSync(full) || statSync(full).isDirectory()) throw missing()
        const bytes = readFileSync(full)
        // The reverse of `bytesOf`: text with an `encoding`, otherwise bare base64 without a data
        // address head.
        return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') }
      },
      writeFile: (o) => write(o, false),
      appendFile: (o) => void write(o, true),
      deleteFile: (o) => {
        const full = at(o)
        if (!existsSync(full)) throw missing()
        // Without `recursive`, `rmSync` throws for a folder, so this removes files only and a
        // folder ends in a rejection.
        rmSync(full)
      },
      mkdir: (o) => {
        const full = at(o)
        // An existing path is refused even with `recursive`, which only permits missing parents to
        // be made.
        if (existsSync(full)) throw new NativeFailure('Directory exists', 'OS-PLUG-FILE-0010')
        if (!o.recursive && !existsSync(dirname(full))) throw new NativeFailure("Parent folder doesn't exist", 'OS-PLUG-FILE-0011')
        mkdirSync(full, { recursive: true })
      },
      rmdir: (o) => {
        const full = at(o)
        if (!existsSync(full)) throw missing()
        // A folder with content goes only when `recursive` is set. The `recursive: true` below is
        // needed even for an empty one, because `rmSync` refuses folders without it.
        if (!o.recursive && readdirSync(full).length) throw new NativeFailure('Folder is not empty', 'OS-PLUG-FILE-0014')
        rmSync(full, { recursive: true })
      },
      readdir: (o) => {
        const full = at(o)
        if (!existsSync(full)) throw missing()
        // One level only: a subfolder is listed as an entry of type `directory`, without its
        // content.
        return { files: readdirSync(full).map((name) => ({ name, ...fileInfo(join(full, name)) })) }
      },
      stat: (o) => {
        const full = at(o)
        if (!existsSync(full)) throw missing()
        return fileInfo(full)
      },
      getUri: (o) => ({ uri: this.fileUri(at(o)) }),
      rename: (o) => move(o, false),
      copy: (o) => move(o, true),
      checkPermissions: () => ({ publicStorage: 'granted' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
    }
  }

  private devicePlugin(): Record<string, Method> {
    return {
      getInfo: () => ({
        name: 'OV-Phone 8',
        model: 'OV-Phone 8',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        androidSDKVersion: 34,
        manufacturer: 'Orvane Test Devices',
        isVirtual: true,
        memUsed: 128 * 1024 * 1024,
        webViewVersion: '126.0.6478.122',
      }),
      // The first 16 of the hash's 64 hex digits. The id stays the same as long as the root does,
      // across reloads too, and differs for another root.
      getId: () => ({ identifier: createHash('sha256').update(this.root).digest('hex').slice(0, 16) }),
      getLanguageTag: () => ({ value: 'zh-CN' }),
      getLanguageCode: () => ({ value: 'zh' }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
    }
  }

  private statusBar(): Record<string, Method> {
    return {
      setStyle: (o) => void (this.device.statusBarStyle = String(o.style)),
      setBackgroundColor: () => undefined,
      show: () => undefined,
      hide: () => undefined,
      setOverlaysWebView: () => undefined,
      // Answers `DEFAULT` until the page has set a style.
      getInfo: () => ({ visible: true, style: this.device.statusBarStyle || 'DEFAULT', color: '#1675fe', overlays: false }),
    }
  }

  private badge(): Record<string, Method> {
    const d = this.device
    return {
      get: () => ({ count: d.badge }),
      set: (o) => void (d.badge = Number(o.count)),
      increase: () => void d.badge++,
      // Stops at zero: from 1 it goes to 0, and from 0 it stays there.
      decrease: () => void (d.badge = Math.max(0, d.badge - 1)),
      clear: () => void (d.badge = 0),
      isSupported: () => ({ isSupported: true }),
      checkPermissions: () => ({ display: 'granted' }),
      requestPermissions: () => ({ display: 'granted' }),
    }
  }

  private localNotifications(): Record<string, Method> {
    const d = this.device
    return {
      // Everything is recorded at once, whatever time a notification asks for, and a call without
      // a list counts as an empty one. The page gets back only the ids.
      schedule: (o) => {
        const list = (o.notifications as Options[] | undefined) ?? []
        d.notifications.push(...list)
        return { notifications: list.map((n) => ({ id: n.id })) }
      },
      checkPermissions: () => ({ display: 'granted' }),
      requestPermissions: () => ({ display: 'granted' }),
      // Counts the clearing but leaves `notifications` filled, so a test can still read what was
      // shown before it.
      removeAllDeliveredNotifications: () => void d.deliveredCleared++,
      getDeliveredNotifications: () => ({ notifications: d.notifications }),
      createChannel: () => undefined,
    }
  }

  private pushNotifications(): Record<string, Method> {
    return {
      checkPermissions: () => ({ receive: this.push.permission }),
      requestPermissions: () => ({ receive: this.push.permission }),
      // The event is put off by a timer so that the method returns first. `emit` looks up the
      // listeners when the timer fires: one added by then receives the token, and with none the
      // event reaches nobody.
      register: () => {
        this.push.registrations++
        // The token arrives as an event once the platform's push service has answered.
        setTimeout(() => void this.emit('PushNotifications', 'registration', { value: this.push.token }), 0)
      },
      unregister: () => undefined,
      removeAllDeliveredNotifications: () => void this.device.deliveredCleared++,
      getDeliveredNotifications: () => ({ notifications: [] }),
      createChannel: () => undefined,
    }
  }

  private barcodeScanner(): Record<string, Method> {
    const barcode = (answer: Exclude<ScanAnswer, 'cancel'>): Barcode => ({
      rawValue: answer.rawValue,
      displayValue: answer.rawValue,
      format: answer.format ?? 'QR_CODE',
      valueType: 'TEXT',
    })
    // An empty queue and a queued 'cancel' end alike, as a rejection. Otherwise exactly one code
    // is answered; with `'cancel'` queued first and a code second, the first scan rejects and the
    // second gives the code.
    const next = () => {
      const answer = this.scans.shift()
      if (!answer || answer === 'cancel') throw new NativeFailure('scan canceled.')
      return { barcodes: [barcode(answer)] }
    }
    return {
      scan: next,
      // The picture is read for real (QR codes): the code found in it, or none.
      readBarcodesFromImage: (o) => {
        // No directory is passed, so the path has to be a full one inside the root. A missing file
        // is a rejection, while a picture without a code is a success with an empty list.
        const full = this.filePath(o.path)
        if (!existsSync(full)) throw new NativeFailure('Image could not be read.')
        const text = readQrPicture(readFileSync(full))
        return { barcodes: text === null ? [] : [barcode({ rawValue: text, format: 'QR_CODE' })] }
      },
      isSupported: () => ({ supported: true }),
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
      installGoogleBarcodeScannerModule: () => undefined,
      checkPermissions: () => ({ camera: 'granted' }),
      requestPermissions: () => ({ camera: 'granted' }),
    }
  }

  /**
   * A bundle passes through `downloadBundle`, `setNextBundle` and `reload`, in that order; the
   * state they share is `liveUpdate`.
   */
  private liveUpdatePlugin(): Record<string, Method> {
    const lu = this.liveUpdate
    // Gives the id back only if its bundle has been downloaded, and throws before the caller has
    // changed anything.
    const bundle = (o: Options) => {
      const id = String(o.bundleId ?? '')
      if (!lu.bundles.has(id)) throw new NativeFailure('bundleId does not exist.')
      return id
    }
    return {
      ready: () => ({ currentBundleId: lu.current, previousBundleId: null, rollback: false }),
      getBundles: () => ({ bundleIds: [...lu.bundles.keys()] }),
      getDownloadedBundles: () => ({ bundleIds: [...lu.bundles.keys()] }),
      getCurrentBundle: () => ({ bundleId: lu.current }),
      getNextBundle: () => ({ bundleId: lu.next }),
      getVersionCode: () => ({ versionCode: String(appBuild.versionCode) }),
      getVersionName: () => ({ versionName: appBuild.versionName }),
      deleteBundle: (o) => {
        const id = bundle(o)
        rmSync(lu.bundles.get(id)!.dir, { recursive: true, force: true })
        lu.bundles.delete(id)
        // A deleted bundle must not stay chosen, or the next `reload` would make an id without a
        // folder current.
        if (lu.next === id) lu.next = null
      },
      // The id enters `bundles` only in the last step, so a download that fails on status,
      // checksum or content cannot be chosen by `setNextBundle`.
      downloadBundle: async (o) => {
        const id = String(o.bundleId ?? '')
        if (!id) throw new NativeFailure('bundleId must be provided.')
        if (lu.bundles.has(id)) throw new NativeFailure('bundleId already exists.')
        const url = new URL(String(o.url))
        const reply = await exchange(url, 'GET', {}, undefined, { followRedirects: true })
        if (reply.status < 200 || reply.status >= 300) throw new NativeFailure(`Download failed with status code ${reply.status}.`)
        const checksum = typeof o.checksum === 'string' ? o.checksum : undefined
        // The hash covers the zip as received, before unpacking. The digest is lower-case hex, so
        // the expected value is lowered too; without a checksum the comparison is skipped.
        if (checksum && createHash('sha256').update(reply.body).digest('hex') !== checksum.toLowerCase()) throw new NativeFailure('Checksum mismatch.')
        const dir = join(this.root, 'data', 'files', '_capacitor_live_update_bundles', id)
        for (const [name, bytes] of Object.entries(unzipSync(new Uint8Array(reply.body)))) {
          // Zip files may hold entries for the folders themselves, with names ending in a slash.
          // They have no bytes to write, and needed folders are made with each file.
          if (name.endsWith('/')) continue
          const target = resolve(dir, name)
          // An entry's name may contain `..`: `../x` would land beside the bundle's folder, so it
          // ends the download with an error.
          if (relative(dir, target).startsWith('..')) throw new NativeFailure('Zip entry is outside of the target directory.')
          mkdirSync(dirname(target), { recursive: true })
          writeFileSync(target, bytes)
        }
        // The page must lie at the top of the zip; one with only `dist/index.html` is refused and
        // its folder removed.
        if (!existsSync(join(dir, 'index.html'))) {
          rmSync(dir, { recursive: true, force: true })
          throw new NativeFailure('The bundle does not contain an index.html file.')
        }
        lu.bundles.set(id, { dir, url: url.href, checksum })
      },
      setNextBundle: (o) => {
        // Null takes back an earlier choice; any other value must name a downloaded bundle.
        lu.next = o.bundleId === null ? null : bundle(o)
      },
      reload: () => {
        lu.reloads++
        // The choice is used up: a second `reload` without a new `setNextBundle` starts the same
        // bundle again.
        if (lu.next) lu.current = lu.next
        lu.next = null
        // The plugin answers, then the web view starts again on the bundle.
        setTimeout(() => void this.reload(), 0)
      },
      // Back to the shipped files. Downloaded bundles stay and can be chosen again, and this
      // restart is not counted in `reloads`.
      reset: () => {
        lu.current = null
        lu.next = null
        setTimeout(() => void this.reload(), 0)
      },
    }
  }

  /**
   * The named methods fix the HTTP verb, while `request` passes none and leaves it to
   * `nativeRequest`. The promise is awaited in `receive`, so the `ms` of such a call includes the
   * exchange with the server.
   */
  private http(): Record<string, Method> {
    const fixed = (method: string) => (o: Options) => nativeRequest(o as unknown as HttpOptions, method)
    return {
      request: (o) => nativeRequest(o as unknown as HttpOptions),
      get: fixed('GET'),
      post: fixed('POST'),
      put: fixed('PUT'),
      patch: fixed('PATCH'),
      delete: fixed('DELETE'),
    }
  }
}
