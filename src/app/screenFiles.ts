/**
 * The files of the screens the main page loads when they are first opened, one loader each: the
 * routes open them with these, and the page may load some ahead of the user's tap
 * (`shell/screensAhead.ts`).
 */
import { screenFile, useScreenFiles, type ScreenFile, type ScreenFileName } from '../shell/screensAhead'


export const screenFiles = {
  deviceDetail: screenFile(() => import('../views/deviceDetail/DeviceDetailView.vue')),
  dashboard: screenFile(() => import('../views/dashboard/DashboardView.vue')),
  dashboardDetail: screenFile(() => import('../views/dashboardDetail/DashboardDetailView.vue')),
  profile: screenFile(() => import('../views/profile/ProfileView.vue')),
  settings: screenFile(() => import('../views/settings/SettingsView.vue')),
  accordeon: screenFile(() => import('../views/accordeon/AccordeonView.vue')),
  mapFleets: screenFile(() => import('../views/mapFleets/MapFleetsView.vue')),
} satisfies Record<ScreenFileName, ScreenFile>

useScreenFiles(screenFiles)
