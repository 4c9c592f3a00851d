import { defineConfig } from 'vite';
import { ENGINE_WORKERS } from './scripts/engine-workers.mjs';

// Bundles the backend into ES modules for Node; node_modules stay external. Entries: the server
// (dist/server/main.js), the demo-data seed (dist/server/seed-demo.js) and the engine's worker threads
// (dist/server/bid-thread-worker.js...), sharing their code chunks. One flat folder: a worker is
// started as `./<name>.js` beside the module that starts it (src/server/db/engine/worker-file.ts).
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    outDir: 'dist/server',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: 'src/server/main.ts',
        'seed-demo': 'src/server/seed-demo.ts',
        ...ENGINE_WORKERS,
      },
      output: { entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
  },
});
