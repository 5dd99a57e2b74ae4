/**
 * Full-screen picture preview of the form items. The app kit offers no image preview, so the items
 * use the UI library's own.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { holdOverlay } from '@/platform/router/overlays'
import type { PreviewImages } from './ov-form-item-provider'

export const previewImages: PreviewImages = (sources, start) => {
  if (sources.length === 0) return
  // Drawn over every page: it closes with the page that opened it, and a back closes it first.
  let release = () => {}
  const preview = showImagePreview({
    images: sources,
    startPosition: Math.min(Math.max(start, 0), sources.length - 1),
    closeable: true,
    onClose: () => release(),
  })
  release = holdOverlay(() => preview?.close())
}
