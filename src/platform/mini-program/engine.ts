/**
 * The working part of the mini-program host: checks and installs packages, runs them through a frame
 * runner and serves their requests over the channel made for each running instance. Loaded on first
 * use; the unzip and signature code load only with the first package check (in a worker on the web).
 */
import { compareVersionTexts, isSafeAppid } from '@shared/package-identity'
import { baseAddressOf, type HandOver } from '../../../mini-programs/sdk/client'
import { UNKNOWN_REQUEST, type ClientMessage, type HostMessage, type LaunchData, type ServerRequest } from '../../../mini-programs/sdk/protocol'
import type { HttpReply, HttpRequest } from '../network/definitions'
import type { InstallOptions, MiniProgramHost, MiniProgramMessage, VersionResult } from './definitions'
import { HostCode, badAppid, describe, ok, result, versionOf } from './host-results'
import { checkOnPage, type PackageCheck } from './package-check'
import type { PackageStore, PutOutcome, StoredPackage } from './store'

export { HostCode }

/** A running frame as the runner shows it. */
export interface FrameHandle {
  show(): void
  hide(): void
  destroy(): void
}

/** Shows mini-programs: one full-screen layer per running instance. */
export interface FrameRunner {
  /**
   * Puts a new layer on top running the document `html` and, once it has loaded, hands it `port`
   * together with the launch data. `onCloseRequest` is called when the user closes the layer itself.
   */
  mount(appid: string, html: string, launch: LaunchData, port: MessagePort, onCloseRequest: () => void): Promise<FrameHandle>
}

export interface HostEngineOptions {
  readFile(path: string): Promise<Uint8Array>
  store: PackageStore
  /** Key id → hex public key of the trusted publishers. */
  trustedKeys(): Record<string, string>
  runner: FrameRunner
  /** Passes an event of a running mini-program to the app. */
  emit(message: MiniProgramMessage): void
  now?: () => number
  /** Unpacks and checks a package file; on the page when absent. */
  checkPackage?: PackageCheck
  /**
   * Sends a running mini-program's call to the firm's server: the network service's `request`. Absent,
   * mini-programs are told the host does not send requests and call the server themselves.
   */
  request?: (request: HttpRequest) => Promise<HttpReply>
}

export type HostEngine = Omit<MiniProgramHost, 'onEvent'> & {
  /** Ids of the running mini-programs, oldest first. */
  running(): string[]
  /**
   * The user's back (hardware key, browser) while a mini-program is shown over the app: closes the
   * one on top and answers true; answers false when none is shown, so the app's pages take the back.
   */
  pressBack(): boolean
}

interface Instance {
  appid: string
  port: MessagePort
  frame: FrameHandle | null
  pkg: StoredPackage
  /** Shown (not hidden) once its frame is mounted. */
  visible: boolean
  /** Raised on top by its opening or its last show: higher is nearer the top. */
  raisedAt: number
  /** Origin of the firm's server named in the hand-over record, the only one its calls may reach; '' for none. */
  server: string
}


/** The origin of the server a hand-over record names, '' when it names none. */
function serverOrigin(extraData: unknown): string {
  const base = baseAddressOf(extraData as HandOver)
  try {
    return base ? new URL(base).origin : ''
  } catch {
    return ''
  }
}

/** A call of the mini-program's as the network service takes it, or an error saying why it is refused. */
function serverCall(message: { request?: ServerRequest }, server: string): HttpRequest {
  const request = message.request
  if (!request || (request.method !== 'GET' && request.method !== 'POST') || typeof request.url !== 'string') throw new Error('invalid server request')
  let origin = ''
  try {
    origin = new URL(request.url).origin
  } catch {
    /* refused below */
  }
  // The app's network reaches any address without the browser's cross-origin checks: a mini-program gets its server only.
  if (!server || origin !== server) throw new Error(`request refused: ${origin || request.url} is not the app's server`)
  const headers: Record<string, string> = {}
  for (const [key, value] of Object.entries(request.headers ?? {})) if (typeof value === 'string') headers[key] = value
  const call: HttpRequest = { url: request.url, method: request.method, headers }
  if (request.method === 'POST') call.data = typeof request.body === 'string' ? request.body : ''
  return call
}

/** Turns whatever the app passes into plain JSON data, so reactive proxies and functions never reach the frame. */
function plainData(value: unknown): unknown {
  if (value === undefined) return {}
  return JSON.parse(JSON.stringify(value)) as unknown
}


export function createHostEngine(options: HostEngineOptions): HostEngine {
  const { store, runner } = options
  const now = options.now ?? Date.now
  const instances = new Map<string, Instance>()
  let raises = 0
  // Storage of each mini-program: loaded once, written through in order.
  const storages = new Map<string, Promise<Record<string, string>>>()
  const writes = new Map<string, Promise<void>>()

  function storageOf(appid: string) {
    let entries = storages.get(appid)
    if (!entries) {
      entries = store.readStorage(appid).catch(() => ({}))
      storages.set(appid, entries)
    }
    return entries
  }

  function persist(appid: string, entries: Record<string, string>) {
    const previous = writes.get(appid) ?? Promise.resolve()
    const next = previous.then(() => store.writeStorage(appid, { ...entries })).catch(() => undefined)
    writes.set(appid, next)
    return next
  }

  async function answer(instance: Instance, message: Extract<ClientMessage, { t: 'req' }>): Promise<unknown> {
    const { appid, pkg } = instance
    switch (message.op) {
      case 'readFile': {
        const path = String(message.path ?? '').replace(/^(\.\/|\/)+/, '')
        if (!Object.hasOwn(pkg.files, path)) throw new Error(`no such file: ${path}`)
        return pkg.files[path].slice()
      }
      case 'http': {
        if (!options.request) throw new Error(UNKNOWN_REQUEST)
        const reply = await options.request(serverCall(message, instance.server))
        return { status: reply.status, data: reply.data }
      }
      case 'storage.keys':
        return Object.keys(await storageOf(appid))
      case 'storage.get': {
        const entries = await storageOf(appid)
        const key = String(message.key)
        return Object.hasOwn(entries, key) ? entries[key] : null
      }
      case 'storage.set': {
        if (typeof message.key !== 'string' || typeof message.value !== 'string') throw new Error('key and value must be texts')
        const entries = await storageOf(appid)
        entries[message.key] = message.value
        await persist(appid, entries)
        return null
      }
      case 'storage.remove': {
        const entries = await storageOf(appid)
        delete entries[String(message.key)]
        await persist(appid, entries)
        return null
      }
      case 'storage.clear': {
        const entries = await storageOf(appid)
        for (const key of Object.keys(entries)) delete entries[key]
        await persist(appid, entries)
        return null
      }
      default:
        throw new Error(UNKNOWN_REQUEST)
    }
  }

  function listen(instance: Instance) {
    instance.port.onmessage = (event: MessageEvent) => {
      // Only the current instance of this id is served; a replaced one is deaf.
      if (instances.get(instance.appid) !== instance) return
      const message = event.data as ClientMessage | null
      if (!message || typeof message !== 'object') return
      if (message.t === 'event' && typeof message.event === 'string') {
        // The sender is the instance the port belongs to, whatever the message claims.
        options.emit({ event: message.event, fromAppid: instance.appid, data: message.data })
      } else if (message.t === 'req' && typeof message.id === 'number') {
        answer(instance, message).then(
          (value) => reply(instance, { t: 'res', id: message.id, ok: true, value }),
          (error: unknown) => reply(instance, { t: 'res', id: message.id, ok: false, error: describe(error) }),
        )
      }
    }
  }

  function reply(instance: Instance, message: HostMessage) {
    try {
      instance.port.postMessage(message)
    } catch {
      /* the frame is gone */
    }
  }

  function stop(appid: string) {
    const instance = instances.get(appid)
    if (!instance) return false
    instances.delete(appid)
    instance.port.onmessage = null
    instance.port.close()
    instance.frame?.destroy()
    return true
  }

  return {
    running: () => [...instances.keys()],

    pressBack() {
      let top: Instance | null = null
      for (const instance of instances.values()) {
        if (instance.frame && instance.visible && (!top || instance.raisedAt > top.raisedAt)) top = instance
      }
      return top ? stop(top.appid) : false
    },

    getVersion: (appid): Promise<VersionResult> => versionOf(store, appid),

    async installFromFile(appid, path, installOptions: InstallOptions = {}) {
      if (!isSafeAppid(appid)) return badAppid(appid)
      let bytes: Uint8Array
      try {
        bytes = await options.readFile(path)
      } catch (error) {
        return result(HostCode.unreadableFile, `读取安装包失败：${describe(error)}`)
      }
      const read = await (options.checkPackage ?? checkOnPage)(bytes, { appid, trustedKeys: options.trustedKeys(), skipSignature: installOptions.trustedBuiltIn === true })
      if (!read.ok) return result(read.code, read.message)
      const { manifest, files, keyId } = read.contents
      // The shipped package never replaces a newer version, whichever install finishes first: the
      // store compares with the version installed at the moment of its write.
      const keepNewer = installOptions.trustedBuiltIn
        ? (installed: { version: string }) => compareVersionTexts(installed.version, manifest.version) > 0
        : undefined
      let outcome: PutOutcome
      try {
        outcome = await store.put({ appid, manifest, files, keyId, installedAt: now() }, keepNewer)
      } catch (error) {
        return result(HostCode.storeFailed, `保存小程序失败：${describe(error)}`)
      }
      if (!outcome.written) return ok({ appid, versionInfo: { name: outcome.manifest.version }, kept: true })
      return ok({ appid, versionInfo: { name: manifest.version } })
    },

    async open(appid, path, extraData) {
      if (!isSafeAppid(appid)) return badAppid(appid)
      let pkg: StoredPackage | undefined
      let launch: LaunchData
      let html: string
      try {
        pkg = await store.get(appid)
        if (!pkg) return result(HostCode.notInstalled, '小程序未安装')
        html = new TextDecoder().decode(pkg.files[pkg.manifest.entry])
        launch = { appid, version: pkg.manifest.version, path: String(path ?? ''), extraData: plainData(extraData) }
      } catch (error) {
        return result(HostCode.startFailed, `启动小程序失败：${describe(error)}`)
      }
      // Opening a running mini-program starts it afresh at the new path.
      stop(appid)
      const channel = new MessageChannel()
      const instance: Instance = { appid, port: channel.port1, frame: null, pkg, visible: true, raisedAt: ++raises, server: serverOrigin(launch.extraData) }
      instances.set(appid, instance)
      listen(instance)
      try {
        const frame = await runner.mount(appid, html, launch, channel.port2, () => {
          if (instances.get(appid) === instance) stop(appid)
        })
        if (instances.get(appid) !== instance) {
          // Closed or reopened while it was loading.
          frame.destroy()
          return result(HostCode.startFailed, '小程序在启动时被关闭', { closedWhileStarting: true })
        }
        instance.frame = frame
      } catch (error) {
        if (instances.get(appid) === instance) stop(appid)
        return result(HostCode.startFailed, `启动小程序失败：${describe(error)}`)
      }
      return ok({ appid, path: launch.path })
    },

    async close(appid) {
      return stop(appid) ? ok({ appid }) : result(HostCode.notRunning, '小程序未运行')
    },

    async hide(appid) {
      const instance = instances.get(appid)
      if (!instance?.frame) return result(HostCode.notRunning, '小程序未运行')
      instance.frame.hide()
      instance.visible = false
      return ok({ appid })
    },

    async show(appid) {
      const instance = instances.get(appid)
      if (!instance?.frame) return result(HostCode.notRunning, '小程序未运行')
      instance.frame.show()
      instance.visible = true
      instance.raisedAt = ++raises
      return ok({ appid })
    },

    async sendEvent(appid, event, data) {
      const instance = instances.get(appid)
      if (!instance) return result(HostCode.notRunning, '小程序未运行')
      try {
        instance.port.postMessage({ t: 'event', event: String(event), data: data === undefined ? null : plainData(data) } satisfies HostMessage)
      } catch (error) {
        return result(HostCode.sendFailed, `发送事件失败：${describe(error)}`)
      }
      return ok({ appid })
    },
  }
}
