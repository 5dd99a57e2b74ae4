/**
 * In the native shell the app runs in the system web view, which frames web content as a browser
 * does (plain-http firm servers included: the shell allows cleartext and mixed content), so the
 * frame implementation serves there too and no plug-in is needed.
 */
export { createFrameWebView as createNativeWebView } from './web'
