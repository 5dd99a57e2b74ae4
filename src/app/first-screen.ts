/**
 * The moment the app's first screen is drawn with what it shows (the workbench with its first answer,
 * the login page, or any other first page), once per start. What that screen does without waits for
 * it: the push stream's code, the dialogs' code, and the home page's mini-program work. It comes at
 * the latest `FIRST_SCREEN_LATEST_MS` after the first page was drawn.
 */
export const FIRST_SCREEN_LATEST_MS = 3000

let mark: () => void = () => {}

export const firstScreenDrawn: Promise<void> = new Promise<void>((resolve) => (mark = resolve))

/** The first screen is drawn (later calls do nothing). */
export function markFirstScreenDrawn(): void {
  mark()
}
