import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(
    viteConfig({ ...env, mode: 'test' }),
    defineConfig({
      test: {
        projects: [
          {
            extends: true,
            test: {
              name: 'app',
              include: ['src/**/*.test.ts'],
              environment: 'jsdom',
              server: { deps: { inline: ['vant'] } },
              // Page tests mount the real page stack and load Leaflet or Vant chunks: room for a busy machine.
              testTimeout: 15_000,
            },
          },
          {
            extends: true,
            // Passwords are hashed at full cost (scrypt N=2^17, about half a second each on a busy machine).
            test: {
              name: 'server',
              include: ['server/**/*.test.ts', 'common/**/*.test.ts', 'scripts/**/*.test.ts'],
              environment: 'node',
              testTimeout: 20_000,
              setupFiles: ['server/test-setup.ts'],
            },
          },
          { extends: true, test: { name: 'build', include: ['build/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
        ],
      },
    }),
  ),
)
