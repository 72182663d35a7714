import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { inlineHeadScripts } from './scripts/vite-inline-head.ts';
import { preloadChunkList } from './scripts/vite-preload-chunks.ts';

// Pages live two folders below the build root, like the host app ships them,
// so "../../" from a page reaches the root-level nightmap/ folder.
export default defineConfig({
  base: './',
  // A start on light pollution preloads the GeoTIFF code listed in the page (src/pages/start-preload.ts).
  plugins: [inlineHeadScripts(), preloadChunkList('light-pollution-code', 'src/core/layers/map-geotiff.ts')],
  publicDir: resolve(import.meta.dirname, '.cache/public'),
  build: {
    // Parallel work trees build side by side: ORVANEL_DIST picks the folder.
    outDir: process.env.ORVANEL_DIST ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 6000,
    assetsDir: 'js',
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'html/en/index.html'),
        leanback: resolve(import.meta.dirname, 'html/en/leanback.html'),
        item: resolve(import.meta.dirname, 'html/en/item.html'),
      },
    },
  },
});
