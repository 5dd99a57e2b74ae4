/**
 * The PDF viewer page as the built app ships it (hybrid/html/pdf/web/viewer.html under the app),
 * shown the way the app shows it: inside a page of the app's origin, reading documents from a firm
 * server of another origin. The documents are made here with pdfkit and served by a small server.
 */
import PDFDocument from 'pdfkit'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FrameLocator, Page, TestInfo } from '@playwright/test'
import { appUrl, expect, test } from './support/fixtures'

/**
 * Relative on purpose: it is resolved against the app's address, or against a page beside it.
 */
const VIEWER = 'hybrid/html/pdf/web/viewer.html'
const appOrigin = () => new URL(appUrl()).origin
/**
 * `URLSearchParams` escapes the values, so a document address with its own `?` or `&` stays a
 * single parameter.
 */
const viewerQuery = (query: Record<string, string>) => `${VIEWER}?${new URLSearchParams(query)}`
/**
 * The ampersand goes first. In the other order a quote would become `&quot;` and then
 * `&amp;quot;`.
 */
const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/**
 * A three-page purchase order. The first page also carries a Chinese line in a font the document does
 * not embed (STSong-Light through the predefined character map UniGB-UCS2-H), which pdf.js can read
 * only with the character maps shipped beside the viewer.
 */
function purchaseOrderPdf(): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: 'PO-2024-0311' } })
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  // The listeners are attached before `doc.end()` is called below, so no chunk and no end event is
  // missed.
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))))

  // The descriptor carries no font file, and that is what leaves the font unembedded.
  const descriptor = doc.ref({ Type: 'FontDescriptor', FontName: 'STSong-Light', Flags: 6, FontBBox: [-25, -254, 1000, 880], ItalicAngle: 0, Ascent: 880, Descent: -120, CapHeight: 880, StemV: 93 })
  // pdfkit writes a plain string as a PDF name and a `String` object as a PDF string. `Registry`
  // and `Ordering` must be strings, hence `new String`.
  const cidFont = doc.ref({
    Type: 'Font',
    Subtype: 'CIDFontType0',
    BaseFont: 'STSong-Light',
    CIDSystemInfo: { Registry: new String('Adobe'), Ordering: new String('GB1'), Supplement: 4 },
    FontDescriptor: descriptor,
    DW: 1000,
  })
  // The encoding is given by name alone, so a reader has to find that character map elsewhere to
  // turn the two-byte codes into glyphs and text.
  const chineseFont = doc.ref({ Type: 'Font', Subtype: 'Type0', BaseFont: 'STSong-Light-UniGB-UCS2-H', Encoding: 'UniGB-UCS2-H', DescendantFonts: [cidFont] })
  // pdfkit finishes a document only when every reference it handed out has ended. One left open
  // would keep `done` pending for good.
  for (const ref of [descriptor, cidFont, chineseFont]) ref.end(null)

  const lines = ['Cotton twill 32s x 16s, 1200 m, dyed navy', 'Polyester lining 210T, 800 m, black', 'Delivery: Warehouse 2, Loom Street 18']
  for (let page = 1; page <= 3; page++) {
    // pdfkit opens the first page by itself, so only the second and third are added.
    if (page > 1) doc.addPage()
    // The page number is the last digit of the order number: PO-2024-0311 on page 1, PO-2024-0312
    // on page 2. The text checks on page 1 rely on this.
    doc.fontSize(22).text(`Purchase order PO-2024-031${page}`)
    doc.moveDown().fontSize(12).text(`Page ${page} of 3`)
    for (const line of lines) doc.text(`${page}. ${line}`)
    if (page === 1) {
      // Chinese title in UCS-2 codes, drawn in ordinary (upward) coordinates.
      const title = '面料采购单'
      // Each character becomes four hex digits, so 面 (U+9762) gives `9762`. One `charCodeAt` per
      // character is enough because none of them needs a surrogate pair.
      const hex = [...title].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
      // Registers the font in this page's resources under the name that the `Tf` operator below
      // refers to.
      doc.page.fonts.FZH = chineseFont
      // pdfkit starts a page with a transform that turns the y axis downward. Applying the same
      // flip again restores upward coordinates, without which the glyphs would be upside down. `q`
      // and `Q` keep the change from reaching later content. Here y = 560 counts from the bottom
      // edge, about 282 points below the top of an A4 page 842 points high.
      doc.addContent(`q 1 0 0 -1 0 ${doc.page.height} cm BT /FZH 20 Tf 56 560 Td <${hex}> Tj ET Q`)
    }
  }
  doc.end()
  return done
}

interface FileServer {
  origin: string
  /** Paths asked for, in order. */
  asked: string[]
  close(): Promise<void>
}

/**
 * Serves fixed files on a free loopback port, answering cross-origin reads as a firm server does, or,
 * with `cors` false, as a server written only for the native app does (no CORS answers).
 */
async function serveFiles(
  files: Record<string, { body: Buffer | string | ((origin: string) => string); type: string; status?: number }>,
  cors = true,
): Promise<FileServer> {
  const asked: string[] = []
  let origin = ''
  const server = createServer((request, reply) => {
    const path = (request.url ?? '/').split('?')[0]
    asked.push(path)
    if (cors) reply.setHeader('Access-Control-Allow-Origin', '*')
    const file = files[path]
    if (!file) {
      reply.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
      return
    }
    reply.writeHead(file.status ?? 200, { 'Content-Type': file.type }).end(typeof file.body === 'function' ? file.body(origin) : file.body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { origin, asked, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

let firm: FileServer
let elsewhere: FileServer
let nativeOnly: FileServer

test.beforeAll(async () => {
  const pdf = await purchaseOrderPdf()
  const asPdf = (body: Buffer) => ({ body, type: 'application/pdf' })
  firm = await serveFiles({
    '/Upload/Reports/PO-2024-0311.pdf': asPdf(pdf),
    '/Upload/Reports/truncated.pdf': asPdf(pdf.subarray(0, Math.floor(pdf.length * 0.6))),
    '/Upload/Reports/error-page.pdf': { body: '<!doctype html><title>Error</title><p>Internal error</p>', type: 'text/html' },
    '/Upload/Reports/broken-server.pdf': { body: 'failed', type: 'text/plain', status: 500 },
  })
  nativeOnly = await serveFiles({ '/Upload/Reports/PO-2024-0311.pdf': asPdf(pdf) }, false)
  elsewhere = await serveFiles({
    '/PO-2024-0311.pdf': asPdf(pdf),
    // A foreign page showing the viewer in a frame, naming its own server as the app's.
    '/frame.html': {
      body: (origin) => `<iframe style="width:390px;height:700px" src="${attribute(new URL(viewerQuery({ file: `${origin}/PO-2024-0311.pdf`, origin }), appUrl()).href)}"></iframe>`,
      type: 'text/html',
    },
  })
})

test.afterAll(async () => {
  await firm?.close()
  await elsewhere?.close()
  await nativeOnly?.close()
})


/**
 * Opens the viewer the way the app does: in a frame of a page of the app's origin. That page records
 * what the viewer tells it; `answer` is more of that page's script, run for each message of the viewer.
 */
async function openInApp(page: Page, query: Record<string, string>, answer = ''): Promise<FrameLocator> {
  const host = new URL('pdf-host.html', appUrl()).href
  await page.route(host, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}iframe{display:block;border:0;width:100%;height:100%}</style></head>
<body><script>window.viewerEvents=[];addEventListener('message',async(e)=>{if(e.origin!==location.origin)return;viewerEvents.push(e.data);${answer}})</script>
<iframe title="文档" src="${attribute(viewerQuery(query))}"></iframe></body></html>`,
    }),
  )
  await page.goto(host)
  return page.frameLocator('iframe')
}

/**
 * Opens the viewer as the Android shell does (`delivery=app`): the app page answers the viewer's
 * request for its document with the bytes its network service fetched, here fetched from the test
 * process as native HTTP would, so no CORS applies. `answer` can stand in for that fetch.
 */
async function openWithDelivery(page: Page, file: string, origin: string, answer?: () => { status: number }): Promise<FrameLocator> {
  await page.exposeFunction('fetchNatively', async (url: string) => {
    if (answer) return answer()
    const reply = await fetch(url)
    return { status: reply.status, base64: reply.status === 200 ? Buffer.from(await reply.arrayBuffer()).toString('base64') : undefined }
  })
  const deliver = `if(e.data&&e.data.event==='wants-document'){const r=await fetchNatively(e.data.url);
const data=r.base64?Uint8Array.from(atob(r.base64),(c)=>c.charCodeAt(0)):undefined;
document.querySelector('iframe').contentWindow.postMessage({ovWebView:'call',name:'ovDeliverDocument',argument:{url:e.data.url,status:r.status,data}},location.origin)}`
  return openInApp(page, { file, origin, delivery: 'app' }, deliver)
}

const viewerEvents = (page: Page) => page.evaluate(() => (window as unknown as { viewerEvents: Record<string, unknown>[] }).viewerEvents)

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

/** How many pixels of a drawn page are not white: a blank page has none. */
async function inkOnPage(viewer: FrameLocator, pageNumber: number): Promise<number> {
  const canvas = viewer.locator(`.page[data-page-number="${pageNumber}"] canvas`).first()
  return canvas.evaluate((element) => {
    const c = element as HTMLCanvasElement
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let ink = 0
    // A pixel is four bytes: red, green, blue and alpha. One colour channel below 200 is enough to
    // count, so dark blue (0, 0, 128) is ink while white and very light grey are not.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++
    return ink
  })
}

// Registers the same test once for each screen size.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport })

    test('draws a document of the app’s server fitted to the width, with the page count and selectable text, from the app’s own files', async ({ page, context }, testInfo) => {
      const answered: { url: string; status: number }[] = []
      // Listening starts before the viewer opens, so that its very first files are in the list
      // checked at the end.
      context.on('response', (response) => answered.push({ url: response.url(), status: response.status() }))
      const file = `${firm.origin}/Upload/Reports/PO-2024-0311.pdf`
      const viewer = await openInApp(page, { file, origin: firm.origin })

      await expect(viewer.locator('[data-role="pages"]')).toHaveText('1 / 3')
      const first = viewer.locator('.page[data-page-number="1"]')
      // Waits for the drawing to finish, since the pixel count below is taken once and does not
      // retry.
      await expect(first).toHaveAttribute('data-loaded', 'true')
      await expect(first.locator('canvas').first()).toBeVisible()
      expect(await inkOnPage(viewer, 1)).toBeGreaterThan(500)
      await expect(viewer.locator('[data-role="notice"]')).toBeHidden()

      // Fitted to the width: the page spans the scroll area, with no room to spare.
      const area = await viewer.locator('[data-role="container"]').evaluate((element) => element.clientWidth)
      const box = (await first.boundingBox())!
      expect(box.width).toBeGreaterThan(area - 4)
      // With an area 390 wide, a page wider than 386 and up to 391 passes. The slack absorbs
      // rounding.
      expect(box.width).toBeLessThanOrEqual(area + 1)

      // The text layer holds the page's words, the Chinese line read through the shipped character maps.
      const text = first.locator('.textLayer')
      await expect(text).toContainText('PO-2024-0311')
      await expect(text).toContainText('面料采购单')
      // A triple click selects the whole line, as a reader would to copy it. This works only if
      // the text layer lies where the mouse can reach it.
      await text.locator('span', { hasText: 'PO-2024-0311' }).first().click({ clickCount: 3 })
      // Evaluated on the frame's `body`, so `document` is the viewer's document and not the host
      // page's.
      const selected = await viewer.locator('body').evaluate(() => document.getSelection()?.toString() ?? '')
      expect(selected).toContain('PO-2024-0311')

      await expect.poll(() => viewerEvents(page)).toContainEqual({ source: 'ov-pdf-viewer', event: 'loaded', pages: 3 })

      // Nothing came from anywhere but the app and the document's server; the worker and the
      // character map came from the app's files beside the viewer.
      for (const { url } of answered) expect([appOrigin(), firm.origin]).toContain(new URL(url).origin)
      const beside = new URL('hybrid/html/pdf/web/', appUrl()).href
      expect(answered).toContainEqual({ url: `${beside}cmaps/UniGB-UCS2-H.bcmap`, status: 200 })
      // Only the start of the worker's file name is compared, so whatever follows `pdf.worker` may
      // differ.
      expect(answered.some(({ url, status }) => url.startsWith(`${beside}assets/pdf.worker`) && status === 200)).toBe(true)

      await screenshot(page, testInfo, `document-${viewport.width}x${viewport.height}`)
    })
  })
}

test.describe('zoom', () => {
  test.use({ hasTouch: true })

  // The fit button shows the current zoom, so a label of `85%` is read as 85.
  const scale = async (viewer: FrameLocator) => Number((await viewer.locator('[data-role="fit"]').innerText()).replace('%', ''))
  const pageWidth = async (viewer: FrameLocator) => (await viewer.locator('.page[data-page-number="1"]').boundingBox())!.width

  test('the buttons zoom in and out and fit the width again', async ({ page }) => {
    const viewer = await openInApp(page, { file: `${firm.origin}/Upload/Reports/PO-2024-0311.pdf`, origin: firm.origin })
    await expect(viewer.locator('[data-role="pages"]')).toHaveText('1 / 3')
    const fitted = await scale(viewer)
    // Measured as well as the label, to prove that the page itself grows and not just the number.
    const fittedWidth = await pageWidth(viewer)

    await viewer.getByRole('button', { name: '放大' }).click()
    await expect.poll(() => scale(viewer)).toBeGreaterThan(fitted)
    expect(await pageWidth(viewer)).toBeGreaterThan(fittedWidth * 1.05)

    // The first press takes back the zoom-in above. The second is needed to get below the fitted
    // scale.
    await viewer.getByRole('button', { name: '缩小' }).click()
    await viewer.getByRole('button', { name: '缩小' }).click()
    await expect.poll(() => scale(viewer)).toBeLessThan(fitted)
    expect(await pageWidth(viewer)).toBeLessThan(fittedWidth * 0.95)

    await viewer.getByRole('button', { name: '适合宽度' }).click()
    // Exact equality: fitting again must return to the starting percentage, with no drift left by
    // the steps between.
    await expect.poll(() => scale(viewer)).toBe(fitted)
  })

  test('spreading two fingers zooms in, pinching them zooms out', async ({ page }) => {
    const viewer = await openInApp(page, { file: `${firm.origin}/Upload/Reports/PO-2024-0311.pdf`, origin: firm.origin })
    await expect(viewer.locator('[data-role="pages"]')).toHaveText('1 / 3')
    const fitted = await scale(viewer)
    // Playwright's touchscreen offers only a tap, so two-finger gestures are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // Places two fingers level with each other around x = 195, so a gap of 80 puts them at 155 and
    // 235. The ids stay the same between events, which lets the browser follow each finger. At the
    // end the list is empty, as the protocol requires.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', gap: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195 - gap / 2, y: 420, id: 1 }, { x: 195 + gap / 2, y: 420, id: 2 }],
      })
    const pinch = async (from: number, to: number) => {
      await touch('touchStart', from)
      // Moves in ten equal steps, as a hand would. From 80 to 240 the gap runs 96, 112 and so on
      // up to 240.
      for (let step = 1; step <= 10; step++) await touch('touchMove', from + ((to - from) * step) / 10)
      await touch('touchEnd', to)
    }

    await pinch(80, 240)
    // Three times the fingers' distance: three times the zoom (pdf.js rounds to whole percents).
    await expect.poll(() => scale(viewer)).toBeGreaterThan(fitted * 2.8)
    const zoomed = await scale(viewer)
    await pinch(240, 120)
    // Halving the gap should halve the zoom: 150 percent would become about 75, under the limit of
    // 90.
    await expect.poll(() => scale(viewer)).toBeLessThan(zoomed * 0.6)
  })
})

test.describe('refusal', () => {
  // Accepts a page as well as a frame, because one test opens the viewer with no host page around
  // it.
  const refusedIn = async (viewer: Page | FrameLocator, detail: string) => {
    await expect(viewer.locator('[data-role="notice-title"]')).toHaveText('已拒绝打开文档')
    await expect(viewer.locator('[data-role="notice-detail"]')).toHaveText(detail)
    await expect(viewer.locator('.page')).toHaveCount(0)
  }

  // `query` and `detail` are functions because this table is built while tests are being
  // collected, before `beforeAll` has started the servers and given them origins.
  for (const { name, query, detail } of [
    {
      name: 'a document of another server than the one the app names',
      query: () => ({ file: `${elsewhere.origin}/PO-2024-0311.pdf`, origin: firm.origin }),
      detail: () => `文档来源 ${elsewhere.origin} 不是本应用的服务器`,
    },
    {
      name: 'a document of another origin when the app names none',
      query: () => ({ file: `${firm.origin}/Upload/Reports/PO-2024-0311.pdf` }),
      detail: () => `文档来源 ${firm.origin} 不是本应用的服务器`,
    },
    {
      name: 'an address that is no http(s) document',
      query: () => ({ file: 'javascript:alert(document.domain)', origin: firm.origin }),
      detail: () => '文档地址无效',
    },
  ]) {
    test(`refuses ${name}, before asking any server for it`, async ({ page }) => {
      const before = [firm.asked.length, elsewhere.asked.length]
      const viewer = await openInApp(page, query())
      await refusedIn(viewer, detail())
      // Once the refusal has been reported the viewer has made up its mind, so the counts compared
      // next are not read too early.
      await expect.poll(() => viewerEvents(page)).toContainEqual(expect.objectContaining({ source: 'ov-pdf-viewer', event: 'refused' }))
      expect([firm.asked.length, elsewhere.asked.length]).toEqual(before)
    })
  }

  test('a link that opens the viewer by itself cannot name another origin', async ({ page }, testInfo) => {
    const before = firm.asked.length
    // The query is the one accepted in the tests above. What differs is that no page of the app
    // frames the viewer, so the `origin` parameter does not count.
    await page.goto(viewerQuery({ file: `${firm.origin}/Upload/Reports/PO-2024-0311.pdf`, origin: firm.origin }))
    await refusedIn(page, `文档来源 ${firm.origin} 不是本应用的服务器`)
    expect(firm.asked.length).toBe(before)
    await screenshot(page, testInfo, 'refused-390x844')
  })

  test('a foreign page cannot show the viewer in a frame, so it cannot make it open its document', async ({ page }) => {
    // The viewer's own framing rule (tested beside its provider) stands behind the server's
    // frame-ancestors policy, which already keeps a foreign page from framing the app's files.
    const before = elsewhere.asked.length
    // Set up before the navigation, or the reply could arrive before anyone waits for it.
    const viewerReply = page.waitForResponse((response) => response.url().includes('/hybrid/html/pdf/web/viewer.html'))
    await page.goto(`${elsewhere.origin}/frame.html`)
    expect((await viewerReply).headers()['content-security-policy']).toContain("frame-ancestors 'self'")
    // Chromium puts an error page in a frame it refuses to show, and that page's address begins
    // this way.
    await expect.poll(() => page.frames().some((frame) => frame.url().startsWith('chrome-error://'))).toBe(true)
    await expect(page.frameLocator('iframe').locator('.page')).toHaveCount(0)
    // `frame.html` itself comes from this server, so the count does grow. Only the requests made
    // since `before` are searched for the document.
    expect(elsewhere.asked.slice(before)).not.toContain('/PO-2024-0311.pdf')
  })
})

test.describe('failure', () => {
  // The expected texts separate causes by status: 404 and 500 have their own wording, while a
  // reply of 200 that cannot be read as a whole PDF is called damaged, be it cut short or not a
  // PDF at all.
  for (const { name, path, detail } of [
    { name: 'a truncated file', path: '/Upload/Reports/truncated.pdf', detail: '文件已损坏或不完整' },
    { name: 'a missing file', path: '/Upload/Reports/gone.pdf', detail: '文件不存在' },
    { name: 'an error page instead of a PDF', path: '/Upload/Reports/error-page.pdf', detail: '文件已损坏或不完整' },
    { name: 'a server error', path: '/Upload/Reports/broken-server.pdf', detail: '服务器拒绝了请求（500）' },
  ]) {
    test(`says the document could not be loaded for ${name}`, async ({ page }, testInfo) => {
      const viewer = await openInApp(page, { file: `${firm.origin}${path}`, origin: firm.origin })
      await expect(viewer.locator('[data-role="notice-title"]')).toHaveText('文档加载失败')
      await expect(viewer.locator('[data-role="notice-detail"]')).toHaveText(detail)
      await expect(viewer.locator('[data-role="notice"]')).toBeVisible()
      await expect(viewer.locator('[data-role="pages"]')).toHaveText('')
      await expect(viewer.getByRole('button', { name: '放大' })).toBeHidden()
      // The app is told the same title and detail that the reader sees, so it can react without
      // looking into the frame.
      await expect.poll(() => viewerEvents(page)).toContainEqual({ source: 'ov-pdf-viewer', event: 'failed', title: '文档加载失败', detail })
      if (path.includes('truncated')) await screenshot(page, testInfo, 'truncated-390x844')
    })
  }
})

test.describe('a document the app hands over', () => {
  test('draws the bytes the app fetched from a server without CORS; the viewer itself reads nothing there', async ({ page, context }, testInfo) => {
    const pageAsked: string[] = []
    context.on('request', (request) => pageAsked.push(request.url()))
    const before = nativeOnly.asked.length
    const viewer = await openWithDelivery(page, `${nativeOnly.origin}/Upload/Reports/PO-2024-0311.pdf`, nativeOnly.origin)

    await expect(viewer.locator('[data-role="pages"]')).toHaveText('1 / 3')
    await expect(viewer.locator('.page[data-page-number="1"]')).toHaveAttribute('data-loaded', 'true')
    await expect(viewer.locator('.page[data-page-number="1"] .textLayer')).toContainText('面料采购单')
    expect(await inkOnPage(viewer, 1)).toBeGreaterThan(500)
    await expect.poll(() => viewerEvents(page)).toContainEqual({ source: 'ov-pdf-viewer', event: 'loaded', pages: 3 })
    // One read of the document, by the app's side; none from the web view.
    expect(nativeOnly.asked.slice(before)).toEqual(['/Upload/Reports/PO-2024-0311.pdf'])
    expect(pageAsked.filter((url) => url.startsWith(nativeOnly.origin))).toEqual([])
    await screenshot(page, testInfo, 'delivered-390x844')
  })

  for (const { name, status, detail } of [
    { name: 'the server says the file is missing', status: 404, detail: '文件不存在' },
    { name: 'no reply came', status: 0, detail: '无法连接服务器，请检查网络' },
  ]) {
    test(`says the document could not be loaded when ${name}`, async ({ page }) => {
      const viewer = await openWithDelivery(page, `${nativeOnly.origin}/Upload/Reports/gone.pdf`, nativeOnly.origin, () => ({ status }))
      await expect(viewer.locator('[data-role="notice-title"]')).toHaveText('文档加载失败')
      await expect(viewer.locator('[data-role="notice-detail"]')).toHaveText(detail)
      await expect.poll(() => viewerEvents(page)).toContainEqual({ source: 'ov-pdf-viewer', event: 'failed', title: '文档加载失败', detail })
    })
  }
})
