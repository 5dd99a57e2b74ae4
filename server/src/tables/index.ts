/**
 * Modules that own the registry's tables: each creates its tables, seeds its demo rows and lists its
 * table definitions. Order matters where a view reads another module's tables (dictionaries first).
 */
import type { RouteModule } from '../context.js'
import dictionary from './dictionary.js'
import partner from './partner.js'
import samples from './samples.js'
import orders from './orders.js'

export const tableModules: RouteModule[] = [dictionary, samples, orders, partner]
