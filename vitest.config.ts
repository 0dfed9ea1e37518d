/*
 * Layers three test projects over the Vite config, splitting the tests by path and environment.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * mergeConfig rejects callbacks, so the Vite config function is called first, with the same env
 * and thus the same mode. Only the unit project extends this root config; the others go without
 * its vue plugin and @ alias.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      reporters: ['default', './vitest-summary-reporter.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/platform/testing/setup.ts'],
            env: { TZ: 'America/New_York' },
          },
        },
        {
          test: {
            name: 'node',
            environment: 'node',
            include: ['dev-api/**/*.test.ts', 'build/**/*.test.ts'],
          },
        },
        {
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.e2e.ts'],
            globalSetup: ['e2e/serve.ts'],
            testTimeout: 60000,
            hookTimeout: 60000,
            fileParallelism: true,
          },
        },
      ],
    },
  }),
)
