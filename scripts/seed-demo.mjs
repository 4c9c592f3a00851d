// `npm run seed:demo`: builds the server if stale, then fills an empty database (the same DATA_DIR or
// DATABASE_URL the server uses) with demo markets, 60 days of results and five players.
import { buildIfStale } from './build.mjs';

await buildIfStale();
await import('../dist/server/seed-demo.js');
