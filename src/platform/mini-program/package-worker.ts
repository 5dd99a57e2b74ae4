/** The worker that checks packages for the host (package-check.ts): one message in, one answer out. */
import { readPackage } from '@shared/package-format'
import type { CheckAnswer, CheckRequest } from './package-check'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CheckRequest>) => void) | null
  postMessage(message: CheckAnswer, transfer: Transferable[]): void
}

scope.onmessage = (event) => {
  const { id, bytes, options } = event.data
  let answer: CheckAnswer
  try {
    answer = { id, result: readPackage(bytes, options) }
  } catch (error) {
    // Caught here, a failure costs the page only this check; uncaught, it would raise the worker's
    // error event and end its use.
    answer = { id, error: error instanceof Error ? error.message : String(error) }
  }
  // Files may share one buffer, and naming a buffer twice in a transfer list throws, hence the Set
  // below.
  const transfer = answer.result?.ok ? Object.values(answer.result.contents.files).map((file) => file.buffer) : []
  scope.postMessage(answer, [...new Set(transfer)])
}
