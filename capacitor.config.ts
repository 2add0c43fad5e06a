/**
 * The Android and iPhone projects of one brand (BRAND, "demo" unless set; `npm run brand -- <name>`
 * sets it). The phone apps load the web build from dist/.
 */
import type { CapacitorConfig } from '@capacitor/cli'
import { DEFAULT_BRAND, readBrand } from './scripts/brand/brandFolder'
import { minimumAndroidWebView } from './data/supportedEngines'

const brand = readBrand(process.cwd(), process.env.BRAND || DEFAULT_BRAND)

const config: CapacitorConfig = {
  appId: brand.appId,
  appName: brand.appName,
  webDir: 'dist',
  // The pages come from the app's own files; nothing else is loaded into the web view.
  // An Android web view older than the supported engines (package.json "browserslist"), or a
  // page that fails to load, shows this plain page instead of a blank app.
  server: { androidScheme: 'https', errorPath: 'engine-unsupported.html' },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false, minWebViewVersion: minimumAndroidWebView() },
  ios: { contentInset: 'never' },
  plugins: {
    // The login page draws its own black splash: the native one is black too and leaves at once.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true, launchFadeOutDuration: 0, backgroundColor: '#000000', showSpinner: false },
    // Edge to edge: the pages pad themselves by the safe-area insets (also as CSS variables).
    SystemBars: { insetsHandling: 'css', style: 'DARK' },
  },
}

export default config
