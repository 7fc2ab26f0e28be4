/**
 * Settings of the build (Vite env). Nothing secret lives here.
 * VITE_API_BASE: the API server's address ending in "/api"; by default the page's own origin, which
 * is the local Norva service. VITE_DEFAULT_COVER_ADDRESS: the cover shown for a song without one.
 */
// Scripts run under Node without Vite (the box tool, the benchmarks) have no build settings at all.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The page's origin; under Node (tests) there is no page and callers set addresses explicitly. */
const pageOrigin: string = globalThis.location?.origin ?? 'http://localhost';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const config = {
  pageOrigin,
  apiBase: setting(env.VITE_API_BASE, `${pageOrigin}/api`),
  defaultCoverAddress: setting(env.VITE_DEFAULT_COVER_ADDRESS, `${pageOrigin}/assets/img/default-cover.png`),
} as const;
