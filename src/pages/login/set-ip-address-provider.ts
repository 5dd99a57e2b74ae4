/**
 * Rules of the server address page: the form of an address and a port, the probe of a typed
 * server for its business systems, and where the app goes after the probe.
 */
import { $toast } from '@/utils/toast'
import { platform } from '@/platform'
import type { HttpReply } from '@/platform'
import { useSessionStore } from '@/store'
import { $ts, reloadLanguagePack } from '@/translator'
import { http } from '@/services/http'
import { systemListBody, systemListPath } from '@/services/system-list'
import { validateRequired } from '@/components/ov-form/ov-form-provider'
import type { FormOption } from '@/types/options'
import { LOGIN_PAGE } from '@/routes'
import { isServerAddress, servingServer, type ServerAddressForm } from './server-address'

export { isServerAddress, servingServer, type ServerAddressForm }

const WHOLE_NUMBER = /^-?\d+$/

/** The form's two required text fields, in the order they are shown; the port gets the number keyboard. */
export function serverAddressOptions(): FormOption[] {
  return [
    { field: 'server', title: 'IP地址', required: true },
    { field: 'port', title: '端口', type: 'number', required: true },
  ]
}

export const ADDRESS_INVALID = '请输入正确的IP、域名地址'
export const PORT_INVALID = '请输入正确的端口号'
/** Shown before the return to the login page when nothing answered at the typed address. */
export const UNREACHABLE = '无法连接该服务器，请检查地址和端口'

export const SELECT_SYSTEM_ROUTE = '/pages/login/selectSystem'
export const CHECK_SERVER_ROUTE = '/pages/login/checkServer'
/** Pause between the probe's answer and the relaunch, so the "设置成功" toast is seen. */
export const RELAUNCH_DELAY_MS = 500

/** Whole-number text whose value lies from 1 to 65535; leading zeros are allowed. */
export function isPort(text: string): boolean {
  if (!WHOLE_NUMBER.test(text)) return false
  const value = Number(text)
  return value >= 1 && value <= 65535
}

/** Trims both fields in the form itself, so the inputs show what is checked and stored. */
export function trimServerAddress(form: ServerAddressForm): void {
  form.server = form.server.trim()
  form.port = form.port.trim()
}

/** The (untranslated) complaint about a trimmed form, or null when address and port are both fine. */
export function serverAddressError(form: ServerAddressForm): string | null {
  if (!isServerAddress(form.server)) return ADDRESS_INVALID
  if (!isPort(form.port)) return PORT_INVALID
  return null
}

/** The system-list address of the typed server, asked directly rather than through the API client. */
export function probeRequest(form: ServerAddressForm) {
  return {
    url: `http://${form.server}:${form.port}/${systemListPath}`,
    method: 'POST' as const,
    data: { ...systemListBody },
  }
}

/** Where to relaunch after the probe: the system choice when the server lists systems, else the login. */
export function probeTarget(reply: HttpReply | null): string {
  if (!reply || reply.status !== 200) return LOGIN_PAGE
  const body = reply.data as { rows?: unknown } | null
  const rows = body && typeof body === 'object' ? body.rows : undefined
  return Array.isArray(rows) && rows.length > 0 ? SELECT_SYSTEM_ROUTE : LOGIN_PAGE
}

/**
 * Fills the form with the stored server address; with none stored, with the server that served the
 * app. Nothing is stored until the person confirms.
 */
export function prefillServerAddress(form: ServerAddressForm): void {
  const stored = useSessionStore().getIpInfo()
  if (stored) {
    form.server = String(stored.ip ?? '')
    form.port = String(stored.port ?? '')
    return
  }
  const served = servingServer(platform.network.appAddress())
  if (served) Object.assign(form, served)
}

/** The form's own required check over the page's options: tells the user the first empty field. */
export function checkRequired(form: ServerAddressForm): boolean {
  return validateRequired(serverAddressOptions(), { ...form }, $toast)
}

/**
 * The confirm button: checks, stores the address, points the client at it, probes the typed server
 * and relaunches on the system choice or the login page half a second after the answer. Resolves
 * with the route relaunched, or null when the form was refused.
 */
export async function confirmServerAddress(
  form: ServerAddressForm,
  requiredFilled: () => boolean = () => checkRequired(form),
): Promise<string | null> {
  // Between the tap and the relaunch the page stays; a second tap would probe and relaunch twice.
  if (formsConfirming.has(form)) return null
  if (!requiredFilled()) return null
  trimServerAddress(form)
  const complaint = serverAddressError(form)
  if (complaint) {
    $toast($ts(complaint))
    return null
  }
  formsConfirming.add(form)
  try {
    useSessionStore().setIpInfo({ ip: form.server, port: form.port })
    $toast('设置成功')
    http.setIpAddress(form.server, form.port)
    // The sign-in pages that follow speak the stored language, whose pack needed a server.
    reloadLanguagePack()
    const target = await platform.network.request(probeRequest(form)).then(probeTarget, () => {
      $toast($ts(UNREACHABLE))
      return LOGIN_PAGE
    })
    await new Promise((resolve) => setTimeout(resolve, RELAUNCH_DELAY_MS))
    await platform.router.reLaunch(target)
    return target
  } finally {
    formsConfirming.delete(form)
  }
}

const formsConfirming = new WeakSet<ServerAddressForm>()

/**
 * "检查服务器": opens the check of the typed server (nothing is stored); a malformed address or port
 * is named as the confirm button names it.
 */
export async function openServerCheck(form: ServerAddressForm, requiredFilled: () => boolean = () => checkRequired(form)): Promise<boolean> {
  if (!requiredFilled()) return false
  const typed = { server: form.server.trim(), port: form.port.trim() }
  const complaint = serverAddressError(typed)
  if (complaint) {
    $toast($ts(complaint))
    return false
  }
  await platform.router.navigateTo(`${CHECK_SERVER_ROUTE}?server=${encodeURIComponent(typed.server)}&port=${encodeURIComponent(typed.port)}`)
  return true
}
