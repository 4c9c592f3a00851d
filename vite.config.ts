import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// The player app and the admin panel are one SPA; the admin panel is split into its own chunk
// by the dynamic import in the shell.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [preact()],
  publicDir: 'public',
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    target: 'es2019',
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/api': backend,
      '/v1': backend,
      '/media': backend,
    },
  },
});
