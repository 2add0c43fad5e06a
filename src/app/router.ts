/** The main page's routes: the screens' table, and the router that the page and its tests create. */
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { DEFAULT_ROUTE, useShellRouter } from '../shell/router'
import { reloadOnStaleBuild } from '../shell/staleBuild'
import OnlineView from '../views/online/OnlineView.vue'
import { screenFiles } from './screenFiles'

export const routes: RouteRecordRaw[] = [
  { path: '/online', name: 'online', component: OnlineView },
  { path: '/deviceDetail/:VEHID', name: 'deviceDetail', component: screenFiles.deviceDetail },
  { path: '/dashboard', name: 'dashboard', component: screenFiles.dashboard },
  { path: '/dashboardDetail/:FilterType', name: 'dashboardDetail', component: screenFiles.dashboardDetail },
  { path: '/profile', name: 'profile', component: screenFiles.profile },
  { path: '/settings', name: 'settings', component: screenFiles.settings },
  { path: '/accordeon', name: 'accordeon', component: screenFiles.accordeon },
  { path: '/mapFleets', name: 'mapFleets', component: screenFiles.mapFleets },
  { path: '/:unknown(.*)*', redirect: DEFAULT_ROUTE },
]

export function createShellRouter(history: RouterHistory = createWebHashHistory()): Router {
  // The screens place the page themselves (the Online screen scrolls to the vehicle it comes
  // back to): the router never scrolls, and so keeps no scroll position it would not read.
  const router = createRouter({ history, routes, scrollBehavior: () => false })
  reloadOnStaleBuild(router)
  useShellRouter(router)
  return router
}
