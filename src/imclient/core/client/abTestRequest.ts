/*
 * Posts the client's identity as JSON and reports the outcome through the target's two callbacks.
 * Text and already parsed replies meet in readJson before their shape is tested.
 */
import { httpRequest } from '../http/httpRequest.js';
import { SdkConfig } from '../sdkConfig.js';
import { type DynRecord, isObject } from '../valueTests.js';
import { deviceEnv } from './deviceEnv.js';

export interface AbTestTarget {
  appKey: string;
  url?: string;
  onInfo(abtInfo: DynRecord): void;
  onFail(): void;
}

/** Asks for the experiment configuration; nothing waits for it. */
export function requestAbTestConfig(target: AbTestTarget): void {
  const clientInfo = {
    projectKey: 'im1_sdk_abtest_web',
    appKey: target.appKey,
    osType: 'Web',
    sdkVersion: SdkConfig.info.version,
    deviceId: deviceEnv.deviceId,
  };
  httpRequest(target.url || SdkConfig.abTestUrl, {
    method: 'POST',
    timeout: 5000,
    headers: { 'Content-Type': 'application/json' },
    data: JSON.stringify({ clientInfo }),
    onload: (result) => {
      const reply = readJson(result);
      if (!isObject(reply) || !isObject(reply.data)) {
        target.onFail();
        return;
      }
      // A reply with data but no abtInfo object still succeeds: {data: {}} gives onInfo({}), while
      // {} gives onFail.
      target.onInfo(isObject(reply.data.abtInfo) ? reply.data.abtInfo : {});
    },
    onerror: () => target.onFail(),
  });
}

/**
 * Broken JSON becomes undefined, which fails the object test, so it ends in onFail instead of an
 * exception inside onload.
 */
function readJson(result: unknown): unknown {
  if (typeof result !== 'string') return result;
  try {
    return JSON.parse(result) as unknown;
  } catch {
    return undefined;
  }
}
