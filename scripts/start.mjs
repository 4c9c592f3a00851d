// `npm start`: build what is stale, then run the server (it migrates the database before listening).
import { buildIfStale } from './build.mjs';

await buildIfStale();
await import('../dist/server/main.js');
