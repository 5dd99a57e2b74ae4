/**
 * The login page's buttons: mini-programs (or app pages) that a firm offers before anybody signs in,
 * such as the showroom's sample scanner. Each system keeps its own list; only enabled entries are sent, in their
 * configured order.
 */
import { defineModule, ok, type Db } from '../context.js'

/** The showroom's sample scanner, a mini-program the server offers as a package. */
export const SAMPLE_SCANNER = 'ov.sample.scanner'

/** One entry as the app reads it. */
export interface LoginEntry {
  id: number
  name: string
  jump: boolean
  wgtAppid: string
  /** 1 nothing, 3 a mini-program, any other value a page of the app. */
  jumpMethod: number
  routeUrl: string
}

interface LoginEntryRow {
  Entry_Id: number
  Name: string
  Jump: number
  WgtAppid: string
  JumpMethod: number
  RouteUrl: string
}

type SeedEntry = Omit<LoginEntry, 'id'>

/** Demo entries per system index: visitors of the showroom scan sample tags without an account. */
const demoEntries: SeedEntry[][] = [
  [{ name: '样品扫码', jump: true, wgtAppid: SAMPLE_SCANNER, jumpMethod: 3, routeUrl: '/pages/index/index' }],
  [{ name: '样品扫码', jump: true, wgtAppid: SAMPLE_SCANNER, jumpMethod: 3, routeUrl: '/pages/index/index' }],
]

export function listLoginEntries(db: Db): LoginEntry[] {
  const rows = db
    .prepare(
      `SELECT Entry_Id, Name, Jump, WgtAppid, JumpMethod, RouteUrl FROM Sys_AppLoginEntry
       WHERE Enable = 1 ORDER BY OrderNo, Entry_Id`,
    )
    .all() as LoginEntryRow[]
  return rows.map((row) => ({
    id: row.Entry_Id,
    name: row.Name,
    jump: row.Jump === 1,
    wgtAppid: row.WgtAppid,
    jumpMethod: row.JumpMethod,
    routeUrl: row.RouteUrl,
  }))
}

export default defineModule({
  name: 'loginData',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS Sys_AppLoginEntry (
      Entry_Id INTEGER PRIMARY KEY,
      Name TEXT NOT NULL,
      Jump INTEGER NOT NULL DEFAULT 1,
      WgtAppid TEXT NOT NULL DEFAULT '',
      JumpMethod INTEGER NOT NULL DEFAULT 3,
      RouteUrl TEXT NOT NULL DEFAULT '',
      OrderNo INTEGER NOT NULL DEFAULT 0,
      Enable INTEGER NOT NULL DEFAULT 1
    )`)
  },
  seed(db, seed) {
    const insert = db.prepare(
      'INSERT INTO Sys_AppLoginEntry (Name, Jump, WgtAppid, JumpMethod, RouteUrl, OrderNo) VALUES (?, ?, ?, ?, ?, ?)',
    )
    ;(demoEntries[seed.system.index] ?? []).forEach((entry, order) => {
      insert.run(entry.name, entry.jump ? 1 : 0, entry.wgtAppid, entry.jumpMethod, entry.routeUrl, order + 1)
    })
  },
  register(app, ctx) {
    // Asked before sign-in, so no token is required; the list holds nothing but button texts and paths.
    app.post('/api/SV_Sys_Message/GetAppLoginData', { config: { public: true } }, async () => ok(listLoginEntries(ctx.db)))
  },
})
