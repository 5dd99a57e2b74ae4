/**
 * Start-up steps of the home page that belong to other parts of the app: binding the push alias to
 * the user's number (push client) and the silent check for a newer app version (updater). Each part
 * sets its step here when it is installed; until then the step is skipped. A module of its own, so
 * the app's start sets them without loading the page.
 */
export const homeStartHooks: {
  bindPushAlias?: (alias: string) => void
  checkAppVersion?: () => void
} = {}
