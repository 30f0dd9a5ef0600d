import type { CapacitorConfig } from '@capacitor/cli'

/** The native shells of the app. `npm run native:sync` builds the web app into `dist` and copies it in. */
const config: CapacitorConfig = {
  appId: 'com.lunvasa.app',
  appName: 'Lunvasa',
  webDir: 'dist-native',
  android: {
    // The app's own pages only; nothing from another origin loads in the shell.
    allowMixedContent: false,
  },
  plugins: {
    // The app's requests go out through the phone's own HTTP stack: the backend needs no cross-origin
    // grant for the shell's origin (https://localhost, capacitor://localhost).
    CapacitorHttp: { enabled: true },
    // The app hides the splash itself once its first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f5f5f5', showSpinner: false },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#f5f5f5' },
  },
}

export default config
