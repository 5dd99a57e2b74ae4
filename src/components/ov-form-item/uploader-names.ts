/**
 * `v-uploader-names`: names the parts of Vant's uploader that it leaves unnamed, so that a screen
 * reader says what they are: its file input (which takes the focus) and the pictures already picked.
 * The value is the field's title. Vant draws both itself and takes no attributes for them.
 */
import type { Directive } from 'vue'

function nameParts(element: HTMLElement, title: string): void {
  element.querySelector('input[type="file"]')?.setAttribute('aria-label', title)
  const pictures = element.querySelectorAll('.van-uploader__preview-image img')
  pictures.forEach((picture, at) => picture.setAttribute('alt', pictures.length > 1 ? `${title} ${at + 1}` : title))
}

export const vUploaderNames: Directive<HTMLElement, string> = {
  mounted: (element, binding) => nameParts(element, binding.value),
  updated: (element, binding) => nameParts(element, binding.value),
}
