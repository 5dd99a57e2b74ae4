import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)), '@shared': fileURLToPath(new URL('./shared', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'mini-programs/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          // A page test that pages a list draws a hundred cards or so: a second or two alone, several
          // times that on a machine loaded by other work.
          testTimeout: 15_000,
          // A hook that imports a page compiles it and everything it imports on first use: as slow
          // as a test's own work on a loaded machine.
          hookTimeout: 30_000,
          // Vant's per-component style imports are CSS files, which only Vite (not Node) can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          pool: 'forks',
          // A test that opens a server seeds a demo database (the style pictures are drawn for it):
          // a second or so alone, several on a machine loaded by other work.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
})
