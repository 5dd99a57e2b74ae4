import type { SharePanelTarget } from './definitions'

/** Only the link targets are reachable in a browser: no chat or social app bridge exists there. */
const REACHABLE = new Set<SharePanelTarget['share']['provider']>(['copyurl', 'shareSystem'])

export function reachableInBrowser(provider: SharePanelTarget['share']['provider']): boolean {
  return REACHABLE.has(provider)
}
