/**
 * The message centre: approval requests, notices and the documents they are about. Its tables and
 * the views of the message lists (tables.ts), its operations (routes.ts) and its demo rows (seed.ts).
 */
import { defineModule } from '../../context.js'
import { registerMessageRoutes } from './routes.js'
import { seedMessages } from './seed.js'
import { createMessageTables, messageTables } from './tables.js'

export default defineModule({
  name: 'messages',
  tables: messageTables,
  schema: createMessageTables,
  seed: seedMessages,
  register: registerMessageRoutes,
})
