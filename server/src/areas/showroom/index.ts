/**
 * The showroom: its stock, stock-takes and style library (tables.ts), its operations — storing a
 * stock-take, the cost tables, the printable codes — (routes.ts) and its demo rows (seed.ts).
 */
import { defineModule } from '../../context.js'
import { registerShowroomRoutes } from './routes.js'
import { seedShowroom } from './seed.js'
import { addStockTakeCodeRule, createShowroomTables, showroomTables } from './tables.js'

export default defineModule({
  name: 'showroom',
  tables: showroomTables,
  schema: createShowroomTables,
  seed(db, seed) {
    addStockTakeCodeRule(db)
    seedShowroom(db, seed)
  },
  register: registerShowroomRoutes,
})
