import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPolicyPlugin } from './build/contentPolicyPlugin.ts';
import { fontCorePlugin } from './build/fontSubsetPlugin.ts';
import { splashFirstPlugin } from './build/splashFirstPlugin.ts';

// The framework's per-component modules only define elements when imported; telling the
// bundler so lets it drop every component the app does not use.
const sideEffectFree = /node_modules\/@ionic\/core\/components\/.*\.js$/;

export default defineConfig({
  plugins: [
    contentPolicyPlugin(),
    fontCorePlugin(),
    splashFirstPlugin(),
    vue({
      template: {
        // Pictures are public files, addressed as the service and the screens name them.
        transformAssetUrls: false,
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') },
      },
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'serviceWorker.ts',
      // The app registers the worker itself, after the first screen and never inside the shell.
      injectRegister: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,webmanifest}'],
      },
      manifest: {
        name: 'قالورا',
        short_name: 'قالورا',
        description: 'التطبيق الأول للأم العربية',
        lang: 'ar',
        dir: 'rtl',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#fffafc',
        theme_color: '#b8407a',
        icons: [
          { src: 'img/app-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/app-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'img/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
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
    proxy: {
      '/APIS': 'http://localhost:8100',
      '/Content': 'http://localhost:8100',
      '/push': 'http://localhost:8100',
      '/processor': 'http://localhost:8100',
    },
  },
});
