export const ENGINE_WORKERS: Record<string, string>;
/** Builds the workers alone into `outDir` (relative to the repository's root, or absolute). */
export function buildEngineWorkers(outDir: string): Promise<void>;
