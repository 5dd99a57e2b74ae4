/**
 * The benchmark page: mounts either the form component or the hand-written Vant form on the same
 * 60 fields, and types one character into field 30. Driven from bench/form-mount.bench.ts through
 * `window.formBench`; every figure is measured inside the page with performance.now().
 */
import { createApp, nextTick, reactive, type App, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createDialogs } from '@/platform/dialogs'
import { createSystem } from '@/platform/system'
import { keepRpxUpdated } from '@/platform/system/rpx'
import { init } from '@/translator'
import OvForm from '@/components/ov-form/ov-form.vue'
import { benchOptions, benchValues, typedField } from './fields'
import PlainForm from './plain-form.vue'

export type FormKind = 'ov-form' | 'vant'

let mounted: { app: App; host: HTMLElement } | null = null
/** Re-renders per component name since the last reset. */
let updates: Record<string, number> = {}
// The benchmark's build has every form item frame report its draws here.
;(window as unknown as { frameDrawn: () => void }).frameDrawn = () => {
  updates['ov-form-item-frame'] = (updates['ov-form-item-frame'] ?? 0) + 1
}

const stage = document.getElementById('stage') as HTMLElement

function unmount(): void {
  mounted?.app.unmount()
  mounted?.host.remove()
  mounted = null
}

/** Mounts one form afresh and gives the milliseconds until it is laid out. */
function mount(kind: FormKind): number {
  unmount()
  const host = document.createElement('div')
  stage.appendChild(host)
  const fields = reactive(benchValues())
  const component: Component = kind === 'ov-form' ? OvForm : PlainForm
  const props = kind === 'ov-form' ? { formOptions: reactive(benchOptions()), formFields: fields } : { fields }
  const start = performance.now()
  const app = createApp(component, props)
  app.use(createPinia())
  app.mixin({
    updated(this: { $options: { name?: string; __name?: string } }) {
      const name = this.$options.name ?? this.$options.__name ?? 'anonymous'
      updates[name] = (updates[name] ?? 0) + 1
    },
  })
  app.mount(host)
  void host.getBoundingClientRect().height
  const took = performance.now() - start
  mounted = { app, host }
  return took
}

/** The input of field 30 in the mounted form. */
function typedInput(): HTMLInputElement {
  const host = mounted!.host
  const input =
    host.querySelector<HTMLInputElement>(`input[name="${typedField.field}"]`) ??
    host.querySelectorAll<HTMLElement>('.ov-form-item')[29]?.querySelector<HTMLInputElement>('input')
  if (!input) throw new Error('field 30 has no input')
  return input
}

/** Types one character into field 30: milliseconds until the record, the view and the layout agree, and who re-rendered. */
async function type(character: string): Promise<{ ms: number; updates: Record<string, number> }> {
  const input = typedInput()
  updates = {}
  const start = performance.now()
  input.value += character
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
  void mounted!.host.getBoundingClientRect().height
  const ms = performance.now() - start
  if (!input.value.endsWith(character)) throw new Error('the typed character did not stay')
  return { ms, updates: { ...updates } }
}

async function start(): Promise<void> {
  setActivePinia(createPinia())
  // What the two forms use of the app kit: the window's facts (and the responsive pixel) and the dialogs.
  const { system, ready } = createSystem()
  installPlatform({ system, dialogs: createDialogs() })
  await ready
  keepRpxUpdated(system, document.documentElement)
  init(false)
  ;(window as unknown as { formBench: unknown }).formBench = { mount, type, unmount, ready: true }
}

void start()
