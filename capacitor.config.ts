/**
 * The Android and iPhone projects of one brand (BRAND, "demo" unless set; `npm run brand -- <name>`
 * sets it). The phone apps load the web build from dist/.
 */
import type { CapacitorConfig } from '@capacitor/cli'
import { DEFAULT_BRAND, readBrand } from './scripts/brand/brandFolder'

const brand = readBrand(process.cwd(), process.env.BRAND || DEFAULT_BRAND)

const config: CapacitorConfig = {
  appId: brand.appId,
  appName: brand.appName,
  webDir: 'dist',
  // The pages come from the app's own files; nothing else is loaded into the web view.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { contentInset: 'never' },
  plugins: {
    // The login page draws its own black splash: the native one is black too and leaves at once.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true, launchFadeOutDuration: 0, backgroundColor: '#000000', showSpinner: false },
    // Edge to edge: the pages pad themselves by the safe-area insets (also as CSS variables).
    SystemBars: { insetsHandling: 'css', style: 'DARK' },
  },
}

export default config
