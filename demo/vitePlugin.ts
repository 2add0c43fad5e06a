import type { Connect, Plugin } from 'vite'
import { createDemoService, demoOptionsFromEnv } from './service'

/**
 * Mounts the demo tracking service inside Vite's dev and preview servers, so the app reaches
 * it on its own origin (no CORS), exactly as a phone reaches the real service's base address.
 * The service is built when the server starts, so a malformed DEMO_* setting stops the start
 * with its message instead of failing every request.
 */
export function demoServicePlugin(): Plugin {
  const middleware = (): Connect.NextHandleFunction => {
    const service = createDemoService(demoOptionsFromEnv(process.env))
    return (req, res, next) => {
      if (!service.handle(req, res)) next()
    }
  }
  return {
    name: 'demo-tracking-service',
    configureServer(server) {
      server.middlewares.use(middleware())
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware())
    },
  }
}
