import type { CapacitorConfig } from '@capacitor/cli'
import { appBuild } from './src/settings'

const config: CapacitorConfig = {
  appId: appBuild.appId,
  appName: appBuild.appName,
  webDir: 'dist/h5',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
