/**
 * The login page's buttons: mini-programs (or app pages) that a firm offers before anybody signs in,
 * such as a public showroom. Each system keeps its own list; only enabled entries are sent, in their
 * configured order.
 */
import { defineModule, ok, type Db } from '../context.js'

/** The mini-program that ships inside the app; the demo's public entries open pages of it. */
export const BUILT_IN_MINI_PROGRAM = '__UNI__OVBUILTIN'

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

/** Demo entries per system index. */
const demoEntries: SeedEntry[][] = [
  [
    { name: '展厅样衣浏览', jump: true, wgtAppid: BUILT_IN_MINI_PROGRAM, jumpMethod: 3, routeUrl: '/pages/public/showroom' },
    { name: '面料样卡查询', jump: true, wgtAppid: BUILT_IN_MINI_PROGRAM, jumpMethod: 3, routeUrl: '/pages/public/swatch' },
  ],
  [{ name: '生产进度公示', jump: true, wgtAppid: BUILT_IN_MINI_PROGRAM, jumpMethod: 3, routeUrl: '/pages/public/progress' }],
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
    app.post('/api/SV_Sys_Message/GetAppLoginData', async () => ok(listLoginEntries(ctx.db)))
  },
})
