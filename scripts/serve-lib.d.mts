/**
 * Types the static server's exports for TypeScript callers, so they must change together with the
 * signatures in the .mjs module.
 */
export const MIME_TYPES: Record<string, string>;
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null;
export function resolveInRoot(rootDir: string, pathname: string): string | null;
export function startServer(options: {
  root: string | string[];
  port?: number;
}): Promise<{ url: string; close: () => Promise<void> }>;
