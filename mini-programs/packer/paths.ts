/** Where the mini-program build puts things; read by the build and by the demo server. */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
/** The mini-programs that are built, by folder name under mini-programs/. */
export const miniProgramFolders = ['builtin', 'scanner']
/** Built folders, one per mini-program: the entry page, its other files and its descriptor, ready to pack. */
export const builtRoot = join(repoRoot, 'mini-programs', 'dist')
/** The demo publisher's key pair (git-ignored): the app build trusts its public key, the demo server signs with it. */
export const demoPublisherKeyFile = join(repoRoot, '.keys', 'mini-program-publisher.json')
/** The app's static folder that receives the shipped package and the trusted publisher keys. */
export const appStaticMp = join(repoRoot, 'src', 'static', 'mp')
