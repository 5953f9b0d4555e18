import type { ReporterHook } from '../../core/telemetry/reporterHook.js';
import type { DynRecord } from '../../core/valueTests.js';

/** When a send was asked for, how long its attachment took to upload, and when it was queued. */
export interface SendTiming {
  apiCallingTime: number;
  attachUploadDuration: number;
  sendTime?: number;
}

export function startTiming(hook: Pick<ReporterHook, 'getNTPTime'> | undefined): SendTiming {
  return { apiCallingTime: hook?.getNTPTime() ?? Date.now(), attachUploadDuration: 0 };
}

/** The `__clientExt` text of a message: the timing under `statistics`, its keys in this order. */
export function clientExtText(timing: SendTiming): string {
  return JSON.stringify({
    statistics: {
      apiCallingTime: timing.apiCallingTime,
      attachUploadDuration: timing.attachUploadDuration,
      sendTime: timing.sendTime,
    },
  });
}

/** Wire scene codes and the target fields of the statistics record. */
const sceneCodes: Readonly<Record<string, number>> = { p2p: 0, team: 1, superTeam: 5 };

/** The `msgSend` statistics record of one command reply. */
export function msgSendRecord(
  msg: DynRecord,
  reply: DynRecord,
  error: { code?: unknown; message?: unknown } | null,
  account: string,
  timing: SendTiming,
  callbackTime: number,
): DynRecord {
  const scene = String(msg.scene);
  const code = sceneCodes[scene] ?? Number(msg.scene);
  return {
    msgId: reply.idServer,
    clientId: msg.idClient,
    msgTime: reply.time ?? 0,
    fromAccid: account,
    toAccid: code === 0 ? msg.to : '',
    type: code,
    roomId: '',
    tid: code === 0 ? '' : msg.to,
    result: error ? error.code : 200,
    failReason: error ? String(error.message ?? '') : '',
    rt: callbackTime - timing.apiCallingTime,
    apiCallingTime: timing.apiCallingTime,
    sendTime: timing.sendTime,
    attachUploadDuration: timing.attachUploadDuration,
    apiCallbackTime: callbackTime,
  };
}
