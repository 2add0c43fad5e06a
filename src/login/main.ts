import { createApp } from 'vue'
import '../shell/safeArea.css'
import LoginPage from './LoginPage.vue'
import { registerWebAppWorker } from '../platform/webApp'

createApp(LoginPage).mount('#app')
registerWebAppWorker()
