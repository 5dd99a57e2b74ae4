/**
 * Every route module of the server, in registration order. A module is one file in this folder that
 * default-exports `defineModule({...})` (see server/README.md); add it here with one import and one
 * entry.
 */
import type { RouteModule } from '../context.js'
import lang from './lang.js'
import loginData from './loginData.js'
import home from './home.js'

export const routeModules: RouteModule[] = [
  lang,
  loginData,
  home,
]
