/** The app's one brief text-only toast, used by pages, components and the server client alike. */
import { platform } from '@/platform'

/** Shows one text as a short text-only toast. */
export function $toast(text: string): void {
  platform.dialogs.toast({ title: text, icon: 'none' })
}
