/**
 * The PDF viewer page: shows the document its `file` key names with pdf.js's viewer components,
 * fitted to the width, with button and pinch zoom, the current page and the page count, and text that
 * can be selected. What it may open and what it says when it cannot come from viewer-provider.ts.
 *
 * Everything it needs ships beside it (the worker, the character maps, the standard fonts, the image
 * decoders): the only address it reads from the network is the document's. In the native shells the
 * app hands it the document's bytes instead (`delivery=app`), fetched by the phone's own HTTP.
 */
// pdf.js's viewer components read the library from globalThis.pdfjsLib, which this import sets: it
// must stay the first one.
import { AnnotationMode, GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { EventBus, LinkTarget, PDFLinkService, PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import 'pdfjs-dist/legacy/web/pdf_viewer.css'
import './viewer.css'
import {
  LOADING_TEXT,
  Pinch,
  chooseDocument,
  deliveryError,
  deliveryOf,
  initialScale,
  loadFailure,
  loadingText,
  pageLabel,
  fitButtonName,
  scaleLabel,
  type ViewerEvent,
  type ViewerNotice,
  waitsForDelivery,
} from './viewer-provider'

const part = <T extends HTMLElement>(role: string) => document.querySelector<T>(`[data-role="${role}"]`)!
const container = part<HTMLDivElement>('container')
const pages = part<HTMLElement>('pages')
const zoom = part<HTMLElement>('zoom')
const zoomOut = part<HTMLButtonElement>('zoom-out')
const zoomIn = part<HTMLButtonElement>('zoom-in')
const fit = part<HTMLButtonElement>('fit')
const notice = part<HTMLElement>('notice')

/** True when the viewer is shown inside a page of its own origin, i.e. by the app. */
function framedByApp(): boolean {
  if (window.parent === window) return false
  try {
    return window.parent.location.origin === window.location.origin
  } catch {
    return false
  }
}

const framed = framedByApp()

/** Tells the app page showing the viewer how the document fared; nobody else is told. */
function tellApp(message: ViewerEvent) {
  if (framed) window.parent.postMessage(message, window.location.origin)
}

/** Shows why there is no document in its place, and tells the app. */
function fail(text: ViewerNotice, event: 'failed' | 'refused') {
  notice.hidden = false
  notice.classList.add('pv-notice--failed')
  part('notice-title').textContent = text.title
  part('notice-detail').textContent = text.detail
  pages.textContent = ''
  zoom.hidden = true
  tellApp({ source: 'ov-pdf-viewer', event, title: text.title, detail: text.detail })
}

/** Addresses of the data files shipped beside this page. */
const beside = (folder: string) => new URL(`${folder}/`, window.location.href).href

/** Where pdf.js reads the document: its address, or the bytes the app handed over. */
type DocumentSource = { url: string } | { data: Uint8Array }

async function open(source: DocumentSource) {
  GlobalWorkerOptions.workerSrc = workerUrl
  const eventBus = new EventBus()
  const linkService = new PDFLinkService({ eventBus, externalLinkTarget: LinkTarget.BLANK, externalLinkRel: 'noopener noreferrer nofollow' })
  const viewer = new PDFViewer({
    container,
    viewer: part<HTMLDivElement>('viewer'),
    eventBus,
    linkService,
    // Links and annotations are shown; forms stay read-only, the document is only looked at.
    annotationMode: AnnotationMode.ENABLE,
    removePageBorders: true,
  })
  linkService.setViewer(viewer)

  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = initialScale(document.documentElement.clientWidth)
    notice.hidden = true
    zoom.hidden = false
    pages.textContent = pageLabel(viewer.currentPageNumber, viewer.pagesCount)
    tellApp({ source: 'ov-pdf-viewer', event: 'loaded', pages: viewer.pagesCount })
  })
  eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
    pages.textContent = pageLabel(pageNumber, viewer.pagesCount)
  })
  eventBus.on('scalechanging', ({ scale }: { scale: number }) => {
    fit.textContent = scaleLabel(scale)
    // The name a screen reader gives holds the figure shown, as a voice user says what they see.
    fit.setAttribute('aria-label', fitButtonName(scale))
  })
  // A page that cannot be drawn says so in its place; the other pages stay readable.
  eventBus.on('pagerendered', ({ pageNumber, error }: { pageNumber: number; error?: unknown }) => {
    if (!error) return
    const page = viewer.getPageView(pageNumber - 1)?.div as HTMLElement | undefined
    if (!page) return
    page.classList.add('pv-page-failed')
    page.dataset.failure = `第 ${pageNumber} 页无法显示`
  })

  zoomIn.addEventListener('click', () => viewer.increaseScale())
  zoomOut.addEventListener('click', () => viewer.decreaseScale())
  fit.addEventListener('click', () => {
    viewer.currentScaleValue = 'page-width'
  })
  watchPinch(viewer)
  // A turned phone or a resized window fits the document again, unless the user chose a zoom.
  let width = container.clientWidth
  new ResizeObserver(() => {
    if (container.clientWidth === width || !viewer.pdfDocument) return
    width = container.clientWidth
    const preset = viewer.currentScaleValue
    if (preset === 'page-width' || preset === 'auto') viewer.currentScaleValue = preset
  }).observe(container)

  const task = getDocument({
    ...source,
    cMapUrl: beside('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: beside('standard_fonts'),
    wasmUrl: beside('wasm'),
    iccUrl: beside('iccs'),
    // Documents come from a server: no code is built from their contents, no XFA forms are run.
    isEvalSupported: false,
    enableXfa: false,
  })
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
    part('notice-title').textContent = loadingText(loaded, total)
  }
  let document_: PDFDocumentProxy
  try {
    document_ = await task.promise
    // A document whose first page cannot be read would leave the viewer empty.
    await document_.getPage(1)
  } catch (error) {
    console.warn('PDF viewer: the document could not be loaded', error)
    fail(loadFailure(error), 'failed')
    return
  }
  viewer.setDocument(document_)
  linkService.setDocument(document_, null)
}

/** Two-finger zoom of the document (the page itself does not zoom). */
function watchPinch(viewer: PDFViewer) {
  let pinch: Pinch | null = null
  const distance = (touches: TouchList) => Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY)
  container.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length !== 2 || !viewer.pdfDocument) return
      pinch = new Pinch(viewer.currentScale, distance(event.touches))
      event.preventDefault()
    },
    { passive: false },
  )
  container.addEventListener(
    'touchmove',
    (event) => {
      if (!pinch || event.touches.length !== 2) return
      event.preventDefault()
      const scale = pinch.scaleAt(distance(event.touches))
      if (scale === null) return
      const [a, b] = [event.touches[0], event.touches[1]]
      viewer.updateScale({ scaleFactor: scale / viewer.currentScale, origin: [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2], drawingDelay: 300 })
    },
    { passive: false },
  )
  const end = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = null
  }
  container.addEventListener('touchend', end)
  container.addEventListener('touchcancel', end)
}

/**
 * Asks the app for the document and waits for its answer: the bytes, or the status of the server's
 * reply. Only the app page showing the viewer (same origin, the parent window) is listened to.
 */
function deliveredBy(url: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const receive = (event: MessageEvent) => {
      if (event.source !== window.parent || event.origin !== window.location.origin) return
      const delivery = deliveryOf(event.data, url)
      if (!delivery) return
      window.removeEventListener('message', receive)
      const error = deliveryError(delivery)
      if (error) reject(error)
      else resolve(delivery.data!)
    }
    // The viewer is a page of its own, without the app kit: it listens to its window itself.
    // eslint-disable-next-line no-restricted-properties
    window.addEventListener('message', receive)
    tellApp({ source: 'ov-pdf-viewer', event: 'wants-document', url })
  })
}

async function show(url: string) {
  if (!waitsForDelivery(window.location.search, framed)) return open({ url })
  let data: Uint8Array
  try {
    data = await deliveredBy(url)
  } catch (error) {
    console.warn('PDF viewer: the app could not fetch the document', error)
    fail(loadFailure(error), 'failed')
    return
  }
  return open({ data })
}

const choice = chooseDocument(window.location.search, window.location.href, framed)
if (choice.kind === 'refused') {
  fail(choice.notice, 'refused')
} else {
  part('notice-title').textContent = LOADING_TEXT
  // Whatever goes wrong while setting up, the page says so rather than staying on its loading line.
  show(choice.url).catch((error: unknown) => {
    console.warn('PDF viewer: could not show the document', error)
    fail(loadFailure(error), 'failed')
  })
}
