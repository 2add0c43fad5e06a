/*
 * Mounts the login page on `#app`, registers the web app worker, and leaves system bar styling and
 * text size to bridge-ready callbacks.
 */
import { createApp } from 'vue'
import '../shell/safeArea.css'
import LoginPage from './LoginPage.vue'
import { registerWebAppWorker } from '../platform/webApp'
import { onBridgeReady, styleSystemBars } from '../platform/bridge'
import { followPhoneTextSize } from '../platform/textZoom'

createApp(LoginPage).mount('#app')
registerWebAppWorker()
onBridgeReady(() => void styleSystemBars())
onBridgeReady(() => followPhoneTextSize())
