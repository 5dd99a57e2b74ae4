/**
 * The plugin headers the Android shell hands the web view (`window.Capacitor.PluginHeaders`), built as
 * the shell builds them: from the `@CapacitorPlugin` classes of the plugins the app installs and of
 * Capacitor itself, each `@PluginMethod` with its return type, the base class's methods included. A
 * method missing here is one the real shell would not route to native code either.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

export interface PluginHeader {
  name: string
  methods: { name: string; rtype?: 'promise' | 'callback' }[]
}

const require = createRequire(import.meta.url)
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`))
const ANDROID_CORE = join(packageDir('@capacitor/android'), 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor')

function sourcesUnder(dir: string): string[] {
  const found: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) found.push(...sourcesUnder(path))
    else if (/\.(java|kt)$/.test(name)) found.push(path)
  }
  return found
}

/** Every `@PluginMethod` of a Java or Kotlin source, with the return type the annotation names. */
export function pluginMethods(source: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = []
  const annotated = /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\s*\([^)]*\))?\s*)*(?:public\s+)?(?:void\s+|fun\s+)(\w+)\s*\(/g
  for (const [, args = '', name] of source.matchAll(annotated)) {
    if (/RETURN_NONE/.test(args)) methods.push({ name })
    else methods.push({ name, rtype: /RETURN_CALLBACK/.test(args) ? 'callback' : 'promise' })
  }
  return methods
}

/** The plugin's id: `name` of its `@CapacitorPlugin`, else the class's own name. */
export function pluginName(source: string): string | undefined {
  const at = source.indexOf('@CapacitorPlugin')
  if (at < 0) return undefined
  const declaration = source.slice(at).match(/class\s+(\w+)/)
  if (!declaration) return undefined
  const annotation = source.slice(at, at + (declaration.index ?? 0))
  return annotation.match(/\bname\s*=\s*"(\w+)"/)?.[1] ?? declaration[1]
}

function headerOf(source: string, inherited: PluginHeader['methods']): PluginHeader | undefined {
  const name = pluginName(source)
  if (!name) return undefined
  const own = pluginMethods(source)
  const methods = [...own, ...inherited.filter((base) => !own.some((m) => m.name === base.name))]
  return { name, methods }
}

/** Headers of Capacitor's own plugins and of every Capacitor plugin among the app's dependencies. */
export function pluginHeaders(appRoot: string): PluginHeader[] {
  const inherited = pluginMethods(readFileSync(join(ANDROID_CORE, 'Plugin.java'), 'utf8'))
  const sources = sourcesUnder(join(ANDROID_CORE, 'plugin')).filter((path) => !/[/\\]util[/\\]/.test(path))
  const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  for (const dependency of Object.keys(manifest.dependencies)) {
    let described: { capacitor?: { android?: { src?: string } } }
    try {
      described = JSON.parse(readFileSync(join(packageDir(dependency), 'package.json'), 'utf8'))
    } catch {
      continue // not a package with a readable manifest (exports-only): no native part either
    }
    const android = described.capacitor?.android?.src
    if (android) sources.push(...sourcesUnder(join(packageDir(dependency), android)))
  }
  const headers = new Map<string, PluginHeader>()
  for (const path of sources) {
    const header = headerOf(readFileSync(path, 'utf8'), inherited)
    if (header) headers.set(header.name, header)
  }
  return [...headers.values()]
}
