/** The rule of entries' jump methods, a module of its own: pages use it to tell what a tap will do. */

/** What an entry's jump method opens. */
export type JumpTarget = 'nothing' | 'page' | 'miniProgram'

/**
 * 1 nothing, 2 a page of this app, 3 a mini-program. Any other value, a missing one included, opens
 * `otherwise`: a mini-program for menu and shortcut entries, a page for banners, panels and the
 * login page's entries.
 */
export function jumpTargetOf(jumpMethod: unknown, otherwise: 'page' | 'miniProgram'): JumpTarget {
  switch (Number(jumpMethod)) {
    case 1:
      return 'nothing'
    case 2:
      return 'page'
    case 3:
      return 'miniProgram'
    default:
      return otherwise
  }
}
