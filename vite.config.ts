import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentPolicyPlugin } from './src/app/contentPolicy.ts';

// The framework's per-component modules only define elements when imported; telling the
// bundler so lets it drop every component the app does not use.
const sideEffectFree = /node_modules\/@ionic\/core\/components\/.*\.js$/;

export default defineConfig({
  plugins: [
    contentPolicyPlugin(),
    vue({
      template: {
        // Pictures are public files, addressed as the service and the screens name them.
        transformAssetUrls: false,
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') },
      },
    }),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFree.test(id) },
    },
  },
  server: {
    proxy: { '/APIS': 'http://localhost:8100', '/Content': 'http://localhost:8100', '/push': 'http://localhost:8100', '/processor': 'http://localhost:8100' },
  },
});
