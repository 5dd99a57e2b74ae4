/**
 * The system's file chooser for "file" fields. The app kit has no file chooser of its own; in the
 * browser and in the native shell's web view alike a file input opens the system's chooser and
 * hands over the files with their names, so no content address has to be resolved. Tests put a
 * fake in its place with `useFileChooser`.
 */
import type { PickedFile } from './types'

export interface FileChooserOptions {
  /** The chooser's title (shown where the system shows one). */
  title: string
  /** Several files may be marked. */
  multiple: boolean
}

export interface FileChooser {
  /** The chosen files; an empty list when the person closed the chooser. Rejects where there is no chooser. */
  choose(options: FileChooserOptions): Promise<PickedFile[]>
}

/** A file input, added for one choice and removed afterwards. */
export const inputFileChooser: FileChooser = {
  choose({ title, multiple }) {
    return new Promise((resolve, reject) => {
      if (typeof document === 'undefined') {
        reject(new Error('no file chooser on this system'))
        return
      }
      const input = document.createElement('input')
      input.type = 'file'
      input.multiple = multiple
      input.title = title
      input.style.display = 'none'
      const done = () => {
        const files = [...(input.files ?? [])]
        input.remove()
        resolve(files.map((file) => ({ file, name: file.name })))
      }
      input.addEventListener('change', done, { once: true })
      input.addEventListener('cancel', done, { once: true })
      document.body.appendChild(input)
      input.click()
    })
  },
}

let chooser: FileChooser = inputFileChooser

export function fileChooser(): FileChooser {
  return chooser
}

/** Replaces the chooser (tests); gives back the one it replaced. */
export function useFileChooser(next: FileChooser): FileChooser {
  const previous = chooser
  chooser = next
  return previous
}
