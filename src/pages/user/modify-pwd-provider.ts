/**
 * The password change: two required password fields, sent as they were typed. The firms' servers
 * read them from the query, so each goes there percent-encoded; the address is never logged.
 */
import type { ApiResponse } from '@/types'
import type { FormOption } from '@/types/options'
import { http } from '@/services/http'
import { $toast } from '@/utils/toast'

export const MODIFY_PASSWORD_PATH = 'api/users/modifyPwd'

export interface PasswordForm {
  oldPwd: string
  newPwd: string
}

export function createPasswordForm(): PasswordForm {
  return { oldPwd: '', newPwd: '' }
}

export function passwordOptions(): FormOption[] {
  return [
    { field: 'oldPwd', title: '旧密码', type: 'password', required: true },
    { field: 'newPwd', title: '新密码', type: 'password', required: true },
  ]
}

/** The request path with both passwords, untrimmed, each percent-encoded as a URI component. */
export function passwordChangePath(form: PasswordForm): string {
  return `${MODIFY_PASSWORD_PATH}?oldPwd=${encodeURIComponent(form.oldPwd)}&newPwd=${encodeURIComponent(form.newPwd)}`
}

/**
 * After the form's required check, asks the server to change the password and shows its message.
 * The page stays open with both fields as typed, whatever the answer; the sign-in is left alone
 * (the client renews its token when the server asks for it).
 */
export async function changePassword(form: PasswordForm, validate: () => boolean): Promise<void> {
  if (!validate()) return
  const reply = await http.post<ApiResponse>(passwordChangePath(form), {}, true)
  const message = reply?.message
  if (typeof message === 'string' && message !== '') $toast(message)
}
