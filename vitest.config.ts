import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // As in the build: pictures are public files, not modules.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'tests/native/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
