/**
 * Account deregistration: a warning, the typed confirmation, the request, and after an accepted
 * one the sign-out to the login page.
 */
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import type { ApiResponse } from '@/types'
import type { FormOption } from '@/types/options'
import { http } from '@/services/http'
import { $toast } from '@/utils/toast'
import { LOGIN_PAGE } from '@/routes'

export const DEREGISTER_PATH = 'api/users/deregisterAccount'
/** The confirmation must be one of these, exactly as typed. */
export const CONFIRM_WORDS: readonly string[] = ['确认', 'Confirm']
/** Shown as it stands, in every language. */
export const WRONG_CONFIRMATION = '输入错误'
/** Pause after an accepted deregistration, so its message is seen before the login page opens. */
export const SIGN_OUT_DELAY_MS = 500

export interface DeregisterForm {
  inputCount: string
}

export function createDeregisterForm(): DeregisterForm {
  return { inputCount: '' }
}

export function deregisterOptions(): FormOption[] {
  return [
    { type: 'group', title: '账户一旦注销，不可恢复！确认请在下方输入“确认”', style: 'color: var(--ov-danger-color); font-weight: bold' },
    // "test" is no editor of its own: the form draws it as a one-line text input.
    { field: 'inputCount', title: '请确认是否注销', type: 'test', required: true },
  ]
}

export function isConfirmation(text: string): boolean {
  return CONFIRM_WORDS.includes(text)
}

/**
 * After the required check and the typed confirmation, asks the server to deregister the account
 * and shows its message. Only an accepted request signs out, half a second later; the server
 * address stays.
 */
export async function deregister(form: DeregisterForm, validate: () => boolean, wait = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
  if (!validate()) return
  if (!isConfirmation(form.inputCount)) {
    $toast(WRONG_CONFIRMATION)
    return
  }
  const reply = await http.post<ApiResponse>(DEREGISTER_PATH, {}, true)
  if (typeof reply?.message === 'string' && reply.message !== '') $toast(reply.message)
  if (reply?.status !== true) return
  await wait(SIGN_OUT_DELAY_MS)
  const store = useSessionStore()
  store.clearUserInfo()
  store.clearQuickNav()
  await platform.router.reLaunch(LOGIN_PAGE)
}
