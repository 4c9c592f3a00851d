import { defineConfig } from 'vite';

// Bundles the backend into ES modules for Node; node_modules stay external. Two entries: the server
// (dist/server/main.js) and the demo-data seed (dist/server/seed-demo.js), sharing their code chunks.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    outDir: 'dist/server',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    rollupOptions: {
      input: { main: 'src/server/main.ts', 'seed-demo': 'src/server/platform/seed-demo.ts' },
      output: { entryFileNames: '[name].js', chunkFileNames: 'chunks/[name]-[hash].js' },
    },
  },
});
