/**
 * One scan in the browser: shows the scanner view, reads camera frames and album pictures until a
 * code is found or the person cancels. Loaded only when a scan starts.
 */
import { createApp, h, reactive, ref } from 'vue'
import { holdOverlay } from '../router/overlays'
import { createImageDecoder, type Decoded } from './decoder'
import type { ScanOptions, ScanResult } from './definitions'
import { CANCEL_FAILURE, formatsFor, PAGE_LEFT_FAILURE, type FormatName } from './formats'
import ScannerView from './scanner-view.vue'
import { scannerTexts } from './texts'

/**
 * Finds one code in a video frame or picture, or gives null; album pictures are decoded with
 * tryHarder set, camera frames without.
 */
type Decode = (source: CanvasImageSource & ({ videoWidth: number; videoHeight: number } | { width: number; height: number }), tryHarder?: boolean) => Promise<Decoded | null>

export interface ScanEnvironment {
  /** Absent where the browser offers no camera (e.g. a page served over plain http). */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  createDecoder(formats: FormatName[]): Promise<Decode>
  /** A picture file as something the decoder can draw. */
  loadPicture(file: File): Promise<ImageBitmap>
  /** Milliseconds between two looks at the camera picture. */
  frameInterval: number
  translate(text: string): string
  /** A local address for a picture the code was read from. */
  pictureAddress(file: File): string
}

export const browserScanEnvironment = (translate: (text: string) => string): ScanEnvironment => ({
  getUserMedia: navigator.mediaDevices?.getUserMedia ? (constraints) => navigator.mediaDevices.getUserMedia(constraints) : undefined,
  createDecoder: (formats) => createImageDecoder(formats),
  loadPicture: (file) => createImageBitmap(file),
  frameInterval: 200,
  translate,
  pictureAddress: (file) => URL.createObjectURL(file),
})

/**
 * Browsers name the reason in the error; anything without a name, even a thrown string, falls to
 * the general text.
 */
function cameraMessage(error: unknown): string {
  const name = error && typeof error === 'object' && 'name' in error ? error.name : ''
  return name === 'NotAllowedError' || name === 'SecurityError' ? scannerTexts.cameraDenied : scannerTexts.cameraUnavailable
}

export function runScan(options: ScanOptions, env: ScanEnvironment): Promise<ScanResult> {
  const t = env.translate
  const state = reactive({ message: t(scannerTexts.hint), cameraLive: false })
  const view = ref<{ video: HTMLVideoElement | null } | null>(null)
  let stream: MediaStream | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let finished = false

  return new Promise<ScanResult>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'ov-scanner-host'
    document.body.appendChild(host)

    const finish = (outcome: () => void) => {
      if (finished) return
      finished = true
      release()
      clearTimeout(timer)
      stream?.getTracks().forEach((track) => track.stop())
      app.unmount()
      host.remove()
      outcome()
    }
    const found = (decoded: Decoded, path?: string) =>
      finish(() => resolve({ result: decoded.text, scanType: decoded.format, ...(path ? { path } : {}) }))

    const cancel = () => finish(() => reject({ ...CANCEL_FAILURE }))
    // The view belongs to the page that asked for the scan: it closes, cancelled, when that page goes,
    // and the back key closes it before any page.
    const release = holdOverlay((reason) => (reason === 'page-left' ? finish(() => reject({ ...PAGE_LEFT_FAILURE })) : cancel()))
    const decoding = env.createDecoder(formatsFor(options.scanTypes))

    async function picture(file: File) {
      try {
        const decode = await decoding
        const image = await env.loadPicture(file)
        const decoded = await decode(image, true)
        image.close?.()
        if (decoded) return found(decoded, env.pictureAddress(file))
      } catch (error) {
        console.warn('[scanner] the picture could not be read', error)
      }
      if (!finished) state.message = t(scannerTexts.nothingFound)
    }

    async function watchCamera() {
      if (!env.getUserMedia) {
        state.message = t(scannerTexts.cameraUnavailable)
        return
      }
      try {
        const opened = await env.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        if (finished) return opened.getTracks().forEach((track) => track.stop())
        stream = opened
        const video = view.value?.video
        if (!video) return
        video.srcObject = stream
        await video.play().catch(() => {})
        if (!finished) state.cameraLive = true
      } catch (error) {
        if (!finished) state.message = t(cameraMessage(error))
        return
      }
      const video = view.value!.video!
      const decode = await decoding
      const look = async () => {
        if (finished) return
        if (video.readyState >= 2 && video.videoWidth > 0) {
          const decoded = await decode(video).catch(() => null)
          if (decoded) return found(decoded)
        }
        if (!finished) timer = setTimeout(look, env.frameInterval)
      }
      void look()
    }

    const app = createApp({
      render: () =>
        h(ScannerView, {
          ref: view,
          allowAlbum: !options.onlyFromCamera,
          message: state.message,
          cameraLive: state.cameraLive,
          albumText: t(scannerTexts.album),
          cancelText: t(scannerTexts.cancel),
          onCancel: cancel,
          onPicture: (file: File) => void picture(file),
        }),
    })
    app.mount(host)
    void watchCamera()
  })
}
