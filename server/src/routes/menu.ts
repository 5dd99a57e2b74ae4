/**
 * The function menu a user is granted: api/menu/getTreeMenu (with the services and field
 * permissions, used at login and by the data pages) and api/menu/getAppTreeMenu (the menu tab).
 */
import { defineModule, type Db, type ServerContext, type SessionUser } from '../context.js'
import { grantedRights, MENU_ROOT, splitRights } from '../db/core.js'

export interface MenuNode {
  id: string
  parentId: string
  name: string
  icon: string
  url: string
  /** The route as the app's page list knows it ("/" + url), for entries that have one. */
  path: string
  jumpMethod: number
  wgtAppid: string
  tableName: string
  permission: string[]
  /** True on every node when the menu's top level are sub-systems rather than sections. */
  multiplesystems: boolean
}

interface MenuRow {
  Menu_Id: string
  ParentId: string
  MenuName: string
  Icon: string
  Url: string
  JumpMethod: number
  WgtAppid: string
  TableName: string
  Auth: string
}


/**
 * The nodes a user may see, in menu order: entries the user's role holds (all of them for an
 * administrator), and every node above a shown entry so sections and sub-systems appear with them.
 */
export function menuFor(db: Db, user: SessionUser): MenuNode[] {
  const rows = db
    .prepare('SELECT Menu_Id, ParentId, MenuName, Icon, Url, JumpMethod, WgtAppid, TableName, Auth FROM Sys_Menu WHERE Enable = 1 ORDER BY OrderNo, Menu_Id')
    .all() as MenuRow[]
  const granted = new Map<string, string>()
  if (!user.isAdmin) {
    for (const row of db.prepare('SELECT Menu_Id, AuthValue FROM Sys_RoleAuth WHERE Role_Id = ?').all(user.roleId) as { Menu_Id: string; AuthValue: string }[]) {
      granted.set(row.Menu_Id, row.AuthValue)
    }
  }
  const byId = new Map(rows.map((row) => [row.Menu_Id, row]))
  const shown = new Set<string>()
  for (const row of rows) {
    if (!user.isAdmin && !granted.has(row.Menu_Id)) continue
    // An entry without a page of its own (a section) shows only through its entries.
    if (row.Url === '' && rows.some((r) => r.ParentId === row.Menu_Id)) continue
    let id: string | undefined = row.Menu_Id
    while (id !== undefined && id !== MENU_ROOT && !shown.has(id)) {
      shown.add(id)
      id = byId.get(id)?.ParentId
    }
  }
  const multiple = rows.some((row) => row.ParentId === MENU_ROOT && shown.has(row.Menu_Id)) && isMultiSystem(rows)
  return rows
    .filter((row) => shown.has(row.Menu_Id))
    .map((row) => ({
      id: row.Menu_Id,
      parentId: row.ParentId,
      name: row.MenuName,
      icon: row.Icon,
      url: row.Url,
      path: row.Url === '' ? '' : '/' + row.Url.replace(/^\/+/, ''),
      jumpMethod: row.JumpMethod,
      wgtAppid: row.WgtAppid,
      tableName: row.TableName,
      permission: user.isAdmin ? splitRights(row.Auth) : grantedRights(row.Auth, granted.get(row.Menu_Id) ?? ''),
      multiplesystems: multiple,
    }))
}

/** A menu whose top nodes hold sections (rather than entries) is a menu of sub-systems. */
function isMultiSystem(rows: MenuRow[]): boolean {
  const top = rows.filter((row) => row.ParentId === MENU_ROOT)
  return top.length > 0 && top.every((t) => rows.some((r) => r.ParentId === t.Menu_Id && rows.some((c) => c.ParentId === r.Menu_Id)))
}

export function authFieldsFor(db: Db, user: SessionUser): { tableName: string; field: string; permission: string }[] {
  if (user.isAdmin) return []
  return db
    .prepare('SELECT TableName AS tableName, FieldName AS field, Permission AS permission FROM Sys_RoleField WHERE Role_Id = ? ORDER BY TableName, FieldName')
    .all(user.roleId) as { tableName: string; field: string; permission: string }[]
}

export function servicesOf(db: Db): { id: string; name: string }[] {
  return db.prepare('SELECT Service_Id AS id, ServiceName AS name FROM Sys_Service ORDER BY OrderNo, Service_Id').all() as { id: string; name: string }[]
}

function treeMenu(ctx: ServerContext, user: SessionUser) {
  return { menu: menuFor(ctx.db, user), authFields: authFieldsFor(ctx.db, user), service: servicesOf(ctx.db) }
}

export default defineModule({
  name: 'menu',
  register(app, ctx) {
    // Read with POST at login and by the user centre, with GET by the data pages.
    for (const method of ['GET', 'POST'] as const) {
      app.route({ method, url: '/api/menu/getTreeMenu', handler: async (request) => treeMenu(ctx, request.user) })
    }
    app.get('/api/menu/getAppTreeMenu', async (request) => {
      const user = request.user
      return { menu: menuFor(ctx.db, user), authFields: authFieldsFor(ctx.db, user) }
    })
  },
})
