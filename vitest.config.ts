// The unit tests run with the build's own Vite settings (plugins, aliases),
// and only these test settings on top.
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      restoreMocks: true,
      // Vant's style entries import their sheets; through Vite they become empty modules in tests.
      // Only those go through Vite: the components themselves load as they are, which is quick.
      server: { deps: { inline: [/[\\/]vant[\\/]es[\\/].*[\\/]style[\\/]/] } },
      // Local times in tests are China time unless a test sets another zone.
      env: { TZ: 'Asia/Shanghai' },
    },
  }),
)
