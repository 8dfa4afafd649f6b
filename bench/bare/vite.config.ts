import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// A bare Vue + Vant page with what the first screen uses: the yardstick for our bundle.
export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  base: './',
  plugins: [vue(), AutoImport({ resolvers: [VantResolver()], dts: false }), Components({ resolvers: [VantResolver()], dts: false })],
});
