/**
 * The first page's code in the same wave as the app's entry: a build step that writes a small
 * inline script into the built index.html. When the document is parsed it picks the first screen the
 * stored session leads to (the workbench of the home tab for a signed-in user, the login page for a
 * device without one) and asks for that page's chunks and styles at once, beside the entry, instead
 * of after the entry has run and imported them one after the other.
 *
 * Only a hint: the app imports the same files itself, so where the script does not run (a server
 * whose content security policy does not name its hash, the native shell, whose storage is not the
 * web view's) nothing changes but the order of the requests. The reference server names its hash.
 */
import type { Plugin } from 'vite'

/** The first screens and the modules whose chunks they need, in the order the app imports them. */
export const FIRST_SCREENS = {
  workbench: ['src/pages/home/home.vue', 'src/pages/home/home-workbench.vue'],
  login: ['src/pages/home/home.vue', 'src/pages/login/login.vue'],
} as const

export type FirstScreen = keyof typeof FIRST_SCREENS

/** What the build step reads of a chunk of the bundle. */
export interface BundleChunk {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

/**
 * The files of each first screen beyond the entry: the chunks of its modules with every chunk they
 * import, and their styles; scripts before styles, each once.
 */
export function firstScreenFiles(bundle: Record<string, BundleChunk>, root: string): Record<FirstScreen, string[]> {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const moduleChunk = (module: string) => chunks.find((chunk) => chunk.facadeModuleId === `${root.replace(/\/$/, '')}/${module}`)
  const filesOf = (modules: readonly string[]) => {
    const scripts: string[] = []
    const styles: string[] = []
    const visit = (chunk: BundleChunk | undefined) => {
      if (!chunk || chunk.isEntry || scripts.includes(chunk.fileName)) return
      scripts.push(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
      for (const file of chunk.imports ?? []) visit(byFile.get(file))
    }
    for (const module of modules) {
      const chunk = moduleChunk(module)
      if (!chunk) throw new Error(`first-page hint: no chunk for ${module}`)
      visit(chunk)
    }
    return [...scripts, ...styles]
  }
  return { workbench: filesOf(FIRST_SCREENS.workbench), login: filesOf(FIRST_SCREENS.login) }
}

/**
 * The inline script. It runs only for a start on the home tab (no page in the address's hash, or
 * home's), and leaves the native shell alone; a stored session (the web storage's `ov:app_user_token`,
 * not empty) means the workbench. `base` is the path of the files relative to the document.
 */
export function hintScript(files: Record<FirstScreen, string[]>, base: string): string {
  return (
    `(function(){try{` +
    `var f=${JSON.stringify(files)};` +
    `if(window.Capacitor&&window.Capacitor.isNativePlatform&&window.Capacitor.isNativePlatform())return;` +
    `var p=location.hash.replace(/^#\\/*/,'').split('?')[0];` +
    `if(p&&p!=='pages/home/home')return;` +
    `var u=localStorage.getItem('ov:app_user_token');` +
    `var l=f[u&&u!=='null'?'workbench':'login'];` +
    `for(var i=0;i<l.length;i++){var k=document.createElement('link'),s=/\\.css$/.test(l[i]);` +
    `k.rel=s?'preload':'modulepreload';if(s)k.as='style';k.crossOrigin='';k.href=${JSON.stringify(base)}+l[i];document.head.appendChild(k)}` +
    `}catch(e){}})()`
  )
}

/**
 * The document with the hint placed just before the entry's script: before any stylesheet too, since
 * a script after a stylesheet waits for it to load.
 */
export function insertHint(html: string, script: string): string {
  const entry = html.search(/<script type="module"/)
  if (entry < 0) throw new Error('first-page hint: the document has no module script')
  return `${html.slice(0, entry)}<script data-first-page-hint>${script}</script>\n    ${html.slice(entry)}`
}

/** The build step (Vite plugin): the hint goes into the built index.html's head. */
export function firstPageHint(): Plugin {
  let root = ''
  let base = './'
  return {
    name: 'ov-first-page-hint',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const files = firstScreenFiles(context.bundle as unknown as Record<string, BundleChunk>, root)
        return insertHint(html, hintScript(files, base))
      },
    },
  }
}
