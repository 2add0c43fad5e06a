import type { Plugin } from 'vite'
import { createDemoService, demoOptionsFromEnv } from './service'

/**
 * Mounts the demo tracking service inside Vite's dev and preview servers, so the app reaches
 * it on its own origin (no CORS), exactly as a phone reaches the real service's base address.
 */
export function demoServicePlugin(): Plugin {
  let service: ReturnType<typeof createDemoService> | undefined
  const handler = () => (service ??= createDemoService(demoOptionsFromEnv(process.env)))
  return {
    name: 'demo-tracking-service',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!handler().handle(req, res)) next()
      })
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!handler().handle(req, res)) next()
      })
    },
  }
}
