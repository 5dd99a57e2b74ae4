/**
 * The business areas, each a folder with its tables, routes and demo rows as one module, created and
 * seeded after the modules of tables/index.ts, whose tables some of them read.
 */
import type { RouteModule } from '../context.js'
import messages from './messages/index.js'
import showroom from './showroom/index.js'

export const areaModules: RouteModule[] = [messages, showroom]
