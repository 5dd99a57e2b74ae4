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
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
