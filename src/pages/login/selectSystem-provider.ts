/** The business systems a server fronts, as the system selection page shows them. */
import type { SystemEntry } from '@/types'

/** Body of every system-list request (server address probe, selection page, user centre). */
export const systemListBody = { page: 1, rows: 30, order: 'Order', wheres: '' } as const

/** One tile of the selection page. */
export interface SystemChoice {
  name: string
  icon: string
  ip: string
  port: string | number
}

/** The tiles for a system-list reply, in the server's order; none when the reply has no rows. */
export function systemChoices(reply: unknown): SystemChoice[] {
  const rows = reply && typeof reply === 'object' ? (reply as { rows?: unknown }).rows : undefined
  if (!Array.isArray(rows)) return []
  return rows
    .filter((row): row is SystemEntry => Boolean(row) && typeof row === 'object')
    .map((row) => ({
      name: textOf(row.Name),
      icon: textOf(row.Icon),
      ip: textOf(row.IP),
      port: typeof row.Port === 'number' ? row.Port : textOf(row.Port),
    }))
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
