import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'happy-dom',
    include: [
      'container/**/*.test.ts',
      'widget/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    restoreMocks: true,
    testTimeout: 20000,
    env: { TZ: 'Asia/Shanghai' },
  },
})
