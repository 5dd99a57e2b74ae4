/**
 * Keeps the browser's address and history in step with the page stack. The hash always shows the top
 * page ("#/pages/..?.."). History holds at most two entries of ours: a base entry, and while more than
 * one page is open a top entry above it, so that the browser's back button lands on the base entry,
 * which the router answers with a back of one page (and a fresh top entry when pages remain below).
 */

/** The part of the browser's history the mirror needs; tests give it a fake. */
export interface HistoryPort {
  /** The location's hash, "#" included ("" when there is none). */
  readonly hash: string
  readonly state: unknown
  push(state: MirrorState, hash: string): void
  replace(state: MirrorState, hash: string): void
  back(): void
  /** Called for each popstate with the state of the entry the browser moved to. */
  onPop(listener: (state: unknown) => void): () => void
}

export interface MirrorState {
  ovLevel: 1 | 2
}

/** What the mirror asks of the router. */
export interface MirroredStack {
  depth(): number
  /** "/" + route + "?" + query of the top page. */
  topUrl(): string
  /** The user went back in the browser: behave as the back button of the page. */
  userBack(): void
  /** The user typed or followed an address inside the app. */
  openLink(url: string): void
}

function levelOf(state: unknown): 1 | 2 | null {
  if (state && typeof state === 'object' && 'ovLevel' in state) {
    return (state as MirrorState).ovLevel === 2 ? 2 : 1
  }
  return null
}

export class HashMirror {
  /** Backs we started ourselves and whose popstate has not arrived yet. */
  private pendingBacks = 0
  private stopListening: (() => void) | null = null

  constructor(
    private readonly port: HistoryPort,
    private readonly stack: MirroredStack,
  ) {}

  /** The page address in the hash at start ("" when the hash names none). */
  initialUrl(): string {
    return urlOfHash(this.port.hash)
  }

  start(): void {
    this.stopListening ??= this.port.onPop((state) => this.popped(state))
  }

  stop(): void {
    this.stopListening?.()
    this.stopListening = null
  }

  /** Call after every change of the stack. */
  sync(): void {
    if (this.pendingBacks > 0) return // the popstate handler syncs when our back has landed
    const want: 1 | 2 = this.stack.depth() > 1 ? 2 : 1
    const current = levelOf(this.port.state) ?? 1
    const hash = `#${this.stack.topUrl()}`
    if (current === want) this.port.replace({ ovLevel: want }, hash)
    else if (want === 2) this.port.push({ ovLevel: 2 }, hash)
    else {
      this.pendingBacks++
      this.port.back()
    }
  }

  private popped(state: unknown): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks--
      this.sync()
      return
    }
    const level = levelOf(state)
    if (level === null) {
      // An address typed into the bar (or a link to "#/..."): it becomes the base entry and opens.
      const url = urlOfHash(this.port.hash)
      this.port.replace({ ovLevel: 1 }, this.port.hash)
      if (url && url !== this.stack.topUrl()) this.stack.openLink(url)
      else this.sync()
      return
    }
    const depth = this.stack.depth()
    if (level === 1 && depth > 1) this.stack.userBack()
    else if (level === 2 && depth <= 1) {
      // Forward onto a top entry whose page is closed: undo it.
      this.pendingBacks++
      this.port.back()
    } else this.sync()
  }
}

/** "#/pages/x/y?a=1" → "/pages/x/y?a=1"; a hash that names no page gives "". */
export function urlOfHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  if (!text.replace(/^\/+/, '')) return ''
  return text.startsWith('/') ? text : `/${text}`
}

/** The port on the real browser history. */
export function browserHistory(): HistoryPort {
  return {
    get hash() {
      return window.location.hash
    },
    get state() {
      return window.history.state
    },
    push: (state, hash) => window.history.pushState(state, '', hash),
    replace: (state, hash) => window.history.replaceState(state, '', hash),
    back: () => window.history.back(),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}
