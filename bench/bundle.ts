// Gzip sizes of the built player app: what the first visit downloads (the scripts and styles that
// index.html names) and each chunk loaded later. Run after a build: npm run bench:bundle
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = resolve(process.env.CLIENT_DIR ?? 'dist/client');
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const gz = (file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(2)} KB`;

let total = 0;
for (const file of initial) {
  total += gz(file);
  console.log(`initial  ${kb(gz(file)).padStart(9)}  ${file}`);
}
console.log(`initial download, JS + CSS gzip: ${kb(total)} (budget 35 KB)`);
for (const name of readdirSync(join(dir, 'assets')).sort()) {
  const file = `assets/${name}`;
  if (!initial.includes(file) && /\.(js|css)$/.test(name))
    console.log(`on demand ${kb(gz(file)).padStart(9)}  ${file}`);
}
