/*
 * Runs the unit tests of the listed folders in jsdom, compiling Vue components and restoring mocks
 * between tests.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'data/**/*.test.ts', 'demo/**/*.test.ts', 'images/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
})
