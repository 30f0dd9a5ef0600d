import { defineConfig } from 'vitest/config'

// The native projects' check runs after `cap sync` has filled them (`npm run test:native`), not with the unit tests.
export default defineConfig({ test: { include: ['scripts/native-projects.check.ts'], environment: 'node' } })
