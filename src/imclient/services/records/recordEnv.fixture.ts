import type { RecordEnv } from './recordEnv.js';

/** A record environment for tests: warnings are kept, URLs pass through unless a rewrite is given. */
export function testEnv(overrides: Partial<RecordEnv> = {}): RecordEnv & { warnings: string[] } {
  const warnings: string[] = [];
  return {
    warnings,
    warn: (text) => {
      warnings.push(text);
    },
    genPrivateUrl: (url) => url,
    isHttpsEnabled: () => false,
    syncUnserialize: (record) => record,
    reverseClientType: (code) => code,
    ...overrides,
  };
}
