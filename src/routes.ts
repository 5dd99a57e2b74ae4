/** Addresses of the pages the app's own code opens by name (a return to the login page is a relaunch). */
export const LOGIN_PAGE = '/pages/login/login'
export const HOME_TAB = '/pages/home/home'
export const MENU_TAB = '/pages/menu/menu'
