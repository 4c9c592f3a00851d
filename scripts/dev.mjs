// `npm run dev`: the backend on PORT (8080) and Vite's dev server, which proxies /api, /v1 and /media to it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { buildIfStale } from './build.mjs';

const port = process.env.PORT ?? '8080';
await buildIfStale();
const backend = spawn(process.execPath, [fileURLToPath(new URL('../dist/server/main.js', import.meta.url))], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
process.env.BACKEND_URL = `http://${process.env.HOST ?? '127.0.0.1'}:${port}`;
const vite = await createServer({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) });
await vite.listen();
vite.printUrls();
const stop = () => {
  backend.kill();
  vite.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', (code) => {
  console.error(`Backend exited (${code})`);
  vite.close().finally(() => process.exit(code ?? 1));
});
