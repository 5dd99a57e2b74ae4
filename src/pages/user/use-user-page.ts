/**
 * What the user centre does when it loads and each time it is shown: the theme entry once per page,
 * then on every show the tab bar texts, the header and the system switch entry.
 */
import { reactive, ref } from 'vue'
import type { Ref } from 'vue'
import type { OvUpdaterExpose } from '@/components/ov-updater/types'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/router/lifecycle'
import { $tsTabBar } from '@/translator'
import { darkThemeShown } from '@/theme/dark-mode'
import {
  applySystemList,
  createHeader,
  greeting,
  headPictureFailed,
  initialMenu,
  insertThemeEntry,
  loadCurrentUser,
  loadSystemList,
  MODIFY_PASSWORD_PAGE,
  openEntry,
  scanCode,
  toggleTheme,
  type UserMenuItem,
} from './user-provider'

export function useUserPage(updater: Readonly<Ref<OvUpdaterExpose | null>>) {
  const header = reactive(createHeader())
  const hello = ref(greeting(new Date().getHours()))
  const statusBarHeight = ref(0)
  const theme = reactive({ dark: darkThemeShown() })
  // "检查更新" runs the page's own updater.
  const menu = reactive<UserMenuItem[]>(initialMenu({ scan: scanCode, checkUpdate: () => void updater.value?.checkVersion() }))

  onLoad(() => {
    statusBarHeight.value = platform.system.getInfo().statusBarHeight
    insertThemeEntry(menu, () => toggleTheme(theme))
  })

  onShow(() => {
    $tsTabBar()
    hello.value = greeting(new Date().getHours())
    void loadCurrentUser(header)
    void loadSystemList().then((reply) => applySystemList(menu, reply))
  })

  function tap(item: UserMenuItem): void {
    openEntry(item).catch((fault: unknown) => console.error('[user] opening an entry failed', fault))
  }

  function openPasswordPage(): void {
    platform.router.navigateTo(MODIFY_PASSWORD_PAGE).catch((fault: unknown) => console.error('[user] opening the password page failed', fault))
  }

  return {
    header,
    hello,
    statusBarHeight,
    theme,
    menu,
    tap,
    openPasswordPage,
    pictureFailed: () => headPictureFailed(header),
    // After a language pack arrives the translator asks the page to relabel the tab bar.
    setTabLang: $tsTabBar,
  }
}
