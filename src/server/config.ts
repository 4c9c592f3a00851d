/*
 * Turns environment variables into one typed settings object, with defaults for most and both
 * directories resolved against the working directory; only a bad port is refused here.
 */
import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  adminMobile: string | undefined;
  adminPassword: string | undefined;
  clientDir: string;
  logLevel: string;
  /** TRUST_PROXY=1 when a reverse proxy sets X-Forwarded-For (the throttles then see the client). */
  trustProxy: boolean;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Config {
  const port = Number(env.PORT ?? 8080);
  // Text such as 80a becomes NaN, which isInteger refuses; 0 and 65535 pass.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  // With || a variable set to an empty string counts as unset.
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    adminMobile: env.ADMIN_MOBILE || undefined,
    adminPassword: env.ADMIN_PASSWORD || undefined,
    clientDir: resolve(cwd, env.CLIENT_DIR || 'dist/client'),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
  };
}
