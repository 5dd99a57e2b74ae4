/*
 * Chooses the web view service by platform; both branches currently end in the same frame
 * implementation.
 */
import { Capacitor } from '@capacitor/core'
import type { WebViewService } from './definitions'
import { createNativeWebView } from './native'
import { createFrameWebView } from './web'

export function createWebView(): WebViewService {
  return Capacitor.isNativePlatform() ? createNativeWebView() : createFrameWebView()
}
