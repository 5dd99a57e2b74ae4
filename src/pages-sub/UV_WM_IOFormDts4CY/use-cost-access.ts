/**
 * The cost access of the wall and the technology sheet: "成本" remembers the style and asks for the
 * password; the server's check decides whether the cost table opens. The password goes from the
 * dialog straight into the check's request and is kept nowhere else.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { $ts } from '@/translator'
import { http } from '@/services/http'
import { $toast } from '@/utils/toast'
import { chooseCostStyle, confirmPassword, costTableUrl, createCostAccess, passwordCheckUrl, type PasswordAnswer } from './showroom-provider'

export function useCostAccess() {
  const access = reactive(createCostAccess())

  const check = async (password: string): Promise<PasswordAnswer | null> => {
    const settled = await http.tryPost<PasswordAnswer>(passwordCheckUrl, { password }, { loading: true })
    return settled.ok ? settled.body : null
  }

  function open(style: string): void {
    platform.router.navigateTo(costTableUrl(style)).catch((fault: unknown) => console.warn('[showroom] the cost table did not open', fault))
  }

  return {
    access,
    /** "成本" (or "查看技术成本表") for a style. */
    choose: (style: string) => chooseCostStyle(access, style),
    /** The dialog's confirmation with the typed password. */
    confirm: (password: string) => confirmPassword(access, password, { check, open, toast: (text) => $toast($ts(text)) }),
  }
}
