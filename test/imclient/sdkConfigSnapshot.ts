import { SdkConfig, type SdkConfigRecord } from '../../src/imclient/index.js';

type Snapshot = Partial<SdkConfigRecord>;

/** Keeps a deep copy of the shared configuration's values so a test can put them back. */
export function snapshotSdkConfig(): Snapshot {
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(SdkConfig)) {
    if (typeof value !== 'function') values[key] = structuredClone(value);
  }
  return values as Snapshot;
}

export function restoreSdkConfig(snapshot: Snapshot): void {
  for (const [key, value] of Object.entries(snapshot)) {
    (SdkConfig as unknown as Record<string, unknown>)[key] = structuredClone(value);
  }
}
