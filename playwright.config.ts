import { defineConfig } from '@playwright/test'

/**
 * `||` makes an empty variable fall back to the system path too.
 */
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: ['./e2e/support/global-setup.ts', './e2e/native/support/global-setup.ts'],
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // Each test starts on a device without the app's service worker; e2e/offline.test.ts allows it.
    serviceWorkers: 'block',
  },
  projects: [
    // The web build, served by the firm's server from its own origin.
    { name: 'web', testIgnore: 'native/**' },
    // The native build on a bench: the Android shell's bridge answered from the test process (e2e/native/support).
    { name: 'native', testDir: 'e2e/native' },
  ],
})
