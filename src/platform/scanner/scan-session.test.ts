/*
 * Drives `runScan` from opening to settling against a stubbed camera, decoder and picture loader,
 * and checks the promise's outcome, the elements on the page and the stopped tracks. `environment`
 * builds the stubs and returns the lists they record into, so a test passes only what it varies.
 * Where a scan is to be cancelled, its rejection is turned into a value at once, to be compared
 * later. A scan has to end within its own test, because the helpers search the whole document and
 * would find a scanner left open.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Decoded } from './decoder'
import type { ScanOptions } from './definitions'
import { closeAllOverlays, closeNewestOverlay, overlayCount } from '../router/overlays'
import { runScan, type ScanEnvironment } from './scan-session'

/** A camera whose stream records being stopped; `frames` is what the decoder finds in each frame. */
function environment(overrides: Partial<ScanEnvironment> & { frames?: (Decoded | null)[]; inPicture?: Decoded | null } = {}) {
  const stopped: string[] = []
  // Copied because the decoder stub takes frames off the front; the caller's array stays whole.
  const frames = [...(overrides.frames ?? [])]
  const formatsAsked: string[][] = []
  // The overrides are spread last, so an explicit `getUserMedia: undefined` replaces the stub and
  // stands for a browser without a camera.
  const env: ScanEnvironment = {
    async getUserMedia() {
      // The camera picture is there by the time the stream is handed over.
      const video = document.querySelector('.ov-scanner video')!
      // These own properties shadow the element's read-only ones. `runScan` decodes only when
      // `readyState` is at least 2 and the width is above 0, so 4 and 640 let the first look
      // through. `srcObject` must be writable, since assigning the stream would otherwise throw
      // and show the camera message instead.
      Object.defineProperties(video, { readyState: { value: 4 }, videoWidth: { value: 640 }, videoHeight: { value: 480 }, play: { value: async () => {} }, srcObject: { value: null, writable: true } })
      return { getTracks: () => [{ stop: () => stopped.push('camera') }] } as unknown as MediaStream
    },
    async createDecoder(formats) {
      formatsAsked.push(formats)
      // Tells a video from a picture by `videoWidth`, which the object from `loadPicture` lacks.
      // Once the frames run out each look yields null, so the scan goes on until a picture or a
      // cancel ends it.
      return async (source) => ('videoWidth' in source ? (frames.shift() ?? null) : (overrides.inPicture ?? null))
    },
    loadPicture: async () => ({ width: 10, height: 10, close() {} }) as ImageBitmap,
    frameInterval: 1,
    translate: (text) => text,
    pictureAddress: (file) => `blob:picture/${file.name}`,
    ...overrides,
  }
  return { env, stopped, formatsAsked }
}

const both: ScanOptions = { scanTypes: ['qrCode', 'barCode'], onlyFromCamera: false }
const message = () => document.querySelector('.ov-scanner__message')?.textContent
const scanLine = () => document.querySelector('.ov-scanner__line') !== null
const scannerOpen = () => document.querySelector('.ov-scanner') !== null

function choosePicture(name = 'code.png') {
  const input = document.querySelector<HTMLInputElement>('.ov-scanner input[type=file]')!
  // A file input's `files` cannot be filled with a plain array, so an own property shadows it;
  // `configurable` allows it to be defined again on the same input.
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1])], name, { type: 'image/png' })], configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('browser scanner', () => {
  it('moves the scan line once the camera shows its picture', async () => {
    const { env } = environment()
    const scan = runScan(both, env).catch((error: unknown) => error)
    // Mounting happens synchronously inside `runScan`, while the camera goes live only after
    // awaited steps, so the view is already there without its line.
    expect(scanLine()).toBe(false)
    await vi.waitFor(() => expect(scanLine()).toBe(true))
    document.querySelector<HTMLElement>('.ov-scanner__cancel')!.click()
    await scan
  })

  it('reads a code from the camera picture, then stops the camera and closes', async () => {
    // Two empty looks come first, so the code is found on the third and the timer between looks is
    // exercised too.
    const { env, stopped, formatsAsked } = environment({ frames: [null, null, { text: 'S-2024-001', format: 'CODE_128' }] })
    const result = await runScan(both, env)
    expect(result).toEqual({ result: 'S-2024-001', scanType: 'CODE_128' })
    expect(formatsAsked[0]).toEqual(expect.arrayContaining(['QR_CODE', 'EAN_13', 'CODE_128']))
    // One entry means the track was stopped exactly once.
    expect(stopped).toEqual(['camera'])
    expect(scannerOpen()).toBe(false)
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('with camera only %s offers %i album input (a real file input)', async (onlyFromCamera, inputs) => {
    const { env } = environment()
    const scan = runScan({ scanTypes: ['qrCode'], onlyFromCamera }, env).catch((error: unknown) => error)
    // Lets the pending camera steps run before the inputs are counted.
    await flushPromises()
    expect(document.querySelectorAll('.ov-scanner input[type=file][accept="image/*"]')).toHaveLength(inputs)
    document.querySelector<HTMLElement>('.ov-scanner__cancel')!.click()
    expect(await scan).toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('reads a code from an album picture and gives the picture address', async () => {
    // With no `frames` given the camera finds nothing, so only the chosen picture can settle the
    // scan.
    const { env, stopped } = environment({ inPicture: { text: 'https://srv.test/s?id=9', format: 'QR_CODE' } })
    const scan = runScan(both, env)
    await flushPromises()
    choosePicture('shot.jpg')
    expect(await scan).toEqual({ result: 'https://srv.test/s?id=9', scanType: 'QR_CODE', path: 'blob:picture/shot.jpg' })
    expect(stopped).toEqual(['camera'])
  })

  it('says so when a picture holds no code and stays open; cancel then rejects and stops the camera', async () => {
    const { env, stopped } = environment({ inPicture: null })
    const scan = runScan(both, env).catch((error: unknown) => error)
    await flushPromises()
    choosePicture()
    await flushPromises()
    // The null from the decoder leads to the message rather than to a rejection, so the scan is
    // still pending here.
    expect(message()).toBe('未识别到二维码或条码')
    expect(scannerOpen()).toBe(true)
    document.querySelector<HTMLElement>('.ov-scanner__cancel')!.click()
    expect(await scan).toEqual({ errMsg: 'scanCode:fail cancel' })
    expect([stopped, scannerOpen()]).toEqual([['camera'], false])
  })

  it.each([
    ['refused', { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, '无法使用相机，请允许访问相机'],
    ['missing', { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) }, '无法打开相机'],
    ['not offered (plain http)', { getUserMedia: undefined }, '无法打开相机'],
  ])('tells the person when the camera is %s, and the album still works', async (_case, camera, text) => {
    // A refusal is told apart by the error's name; another error and an absent `getUserMedia`
    // share the second text. In all three cases the decoder is still created, which is why the
    // album can finish the scan.
    const { env } = environment({ ...camera, inPicture: { text: 'A1', format: 'QR_CODE' } })
    const scan = runScan(both, env)
    // Vue redraws asynchronously, so the text is polled for rather than read straight away.
    await vi.waitFor(() => expect(message()).toBe(text))
    // No camera picture, so no scan line promising a scan.
    expect(scanLine()).toBe(false)
    choosePicture()
    expect((await scan).result).toBe('A1')
  })

  it('closes as cancelled, its camera stopped, when the page that opened it goes, marked as left', async () => {
    const { env, stopped } = environment({ getUserMedia: undefined })
    const scan = runScan(both, env).catch((error: unknown) => error)
    await vi.waitFor(() => expect(message()).toBe('无法打开相机'))
    // `runScan` holds one overlay while open and releases it on finishing, hence 1 here and 0 at
    // the end.
    expect(overlayCount()).toBe(1)
    closeAllOverlays()
    // `pageLeft` is what lets a caller tell a vanished page from a cancel by the person.
    expect(await scan).toEqual({ errMsg: 'scanCode:fail cancel', pageLeft: true })
    expect([scannerOpen(), overlayCount(), stopped]).toEqual([false, 0, []])
  })

  it('closed by the back key, is a plain cancel on its own page', async () => {
    const { env } = environment({ getUserMedia: undefined })
    const scan = runScan(both, env).catch((error: unknown) => error)
    await vi.waitFor(() => expect(message()).toBe('无法打开相机'))
    // The close reason here is not `page-left`, so the scan takes the same path as the cancel
    // button and carries no `pageLeft`.
    expect(closeNewestOverlay()).toBe(true)
    expect(await scan).toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(scannerOpen()).toBe(false)
  })
})
