/**
 * Every route module of the server, in registration order. A module is one file in this folder that
 * default-exports `defineModule({...})` (see server/README.md); add it here with one import and one
 * entry.
 */
import type { RouteModule } from '../context.js'
import lang from './lang.js'
import users from './users.js'
import menu from './menu.js'
import systems from './systems.js'
import tables from './tables.js'
import loginData from './loginData.js'
import home from './home/index.js'
import versions from './versions.js'
import push from './push.js'

export const routeModules: RouteModule[] = [
  lang,
  users,
  menu,
  systems,
  loginData,
  home,
  versions,
  push,
  // The generic table interface answers api/<table>/<operation> for every registered table; fixed
  // routes of other modules (such as api/Sys_Dictionary/GetVueDictionary) take precedence.
  tables,
]
