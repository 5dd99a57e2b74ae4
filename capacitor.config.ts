/// <reference types="@capawesome/capacitor-live-update" />
/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli'
import { appBuild } from './src/settings'

const config: CapacitorConfig = {
  appId: appBuild.appId,
  appName: appBuild.appName,
  webDir: 'dist/h5',
  // Firms often run their server on a plain-http address inside their network; the web view must be
  // allowed to reach it.
  server: { androidScheme: 'http', cleartext: true },
  android: { allowMixedContent: true },
  plugins: {
    // The network service calls CapacitorHttp itself (src/platform/network/native-http.ts); patching
    // fetch and XHR would also reroute the web view's own reads and loses time-outs and binary bodies.
    CapacitorHttp: { enabled: false },
    // The app closes the launch screen itself once its first page has drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF' },
    // Partial updates are the app's own bundles from the firm's server; nothing is fetched from the
    // plugin maker's service. The app confirms a bundle with ready() as its kit starts, before the
    // first page and before any request; a bundle that has not done so within 10 s is broken and the
    // plugin goes back to the bundle that shipped with the app.
    LiveUpdate: { autoUpdateStrategy: 'none', readyTimeout: 10000 },
  },
}

export default config
