import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository folder (server/src/.. /..). */
export const repositoryRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))
