import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

// The dev server hands API and socket traffic to a sandbox started beside it.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 400 },
  server: {
    proxy: {
      '/app': sandbox,
      '/base': sandbox,
      '/alioss': sandbox,
      '/timedtask': sandbox,
      '/uploads': sandbox,
      '/files': sandbox,
      '/wss': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
  optimizeDeps: { include: ['vant/es'] },
});
