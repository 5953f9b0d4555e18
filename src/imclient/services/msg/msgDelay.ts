import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { sendBeacon } from '../../core/telemetry/sendBeacon.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { IntakeMsg } from './intakeTypes.js';
import { msgStatUrl } from './msgStatEndpoint.js';
import { installOperations } from '../../core/engine/installOperations.js';
import type { Timer } from '../../core/engine/engineTypes.js';

/** More pending records than this go out at once. */
export const msgDelayBurst = 5;
export const msgDelayInterval = 10000;

const sceneCodes: Readonly<Record<string, number>> = { p2p: 0, team: 1, superTeam: 5 };

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    msgDelayArr: unknown[];
    msgDelayTimer: Timer | undefined;
    msgStatEnable: boolean;
    pushMsgDelay(msgs: readonly IntakeMsg[]): void;
    doReportMsgDelay(): void;
    /** The reporter's "msgReceive" record of a delivered message; only where a browser reporter works. */
    reportMsgReceive(msg: IntakeMsg): void;
  }
}

function runtimeName(): string {
  return process.release.name + ' ' + process.versions.node;
}

type MsgDelay = Pick<IMProtocol, 'pushMsgDelay' | 'doReportMsgDelay' | 'reportMsgReceive'>;

const msgDelay: MsgDelay & ThisType<IMProtocol> = {
  pushMsgDelay(msgs) {
    if (msgs.length === 0 || !this.msgStatEnable || SdkConfig.isWeixinApp) return;
    const session = (this as unknown as { sdkSession?: unknown }).sdkSession;
    for (const msg of msgs) {
      this.msgDelayArr.push({
        appkey: this.options.appKey,
        accid: msg.to,
        fromAccid: msg.from,
        msgId: msg.idServer,
        serverTime: msg.time,
        receiveTime: this.reporterHook.getNTPTime(),
        sessionId: session,
        platform: 'web',
        sdk_ver: SdkConfig.info.version,
        manufactor: runtimeName(),
      });
    }
    if (this.msgDelayArr.length > msgDelayBurst) this.doReportMsgDelay();
  },

  doReportMsgDelay() {
    if (this.msgDelayArr.length > 0) {
      // The records name accounts: the body goes to the endpoint only, never to the log.
      sendBeacon(msgStatUrl(), JSON.stringify(this.msgDelayArr));
      this.msgDelayArr = [];
    }
    if (this.msgDelayTimer !== undefined) clearTimeout(this.msgDelayTimer);
    this.msgDelayTimer = this.socket ? setTimeout(() => this.doReportMsgDelay(), msgDelayInterval) : undefined;
  },

  reportMsgReceive(msg) {
    if (!SdkConfig.isBrowser || msg.flow === 'out') return;
    const hook = this.reporterHook;
    const receiveTime = typeof msg.__receiveTime === 'number' ? msg.__receiveTime : hook.getSafeClock();
    const record: DynRecord = {
      msgId: msg.idServer,
      clientId: msg.idClient,
      receiveTime: hook.getNTPTime(receiveTime),
      serverTime: msg.time,
      callbackTime: hook.getNTPTime(),
      preHandleTime: hook.getNTPTime(msg.__handleTime),
      fromAccid: msg.from,
      toAccid: this.account,
      type: sceneCodes[String(msg.scene)],
      tid: msg.scene === 'p2p' ? '' : msg.to,
      result: 200,
      failReason: '',
      rt: Math.trunc(hook.getSafeClock() - receiveTime),
    };
    const ext = msg.__clientExt;
    const statistics = isObject(ext) && isObject(ext.statistics) ? ext.statistics : undefined;
    if (statistics && statistics.apiCallingTime !== undefined && statistics.sendTime !== undefined) {
      record.apiCallingTime = statistics.apiCallingTime;
      record.sendTime = statistics.sendTime;
      record.attachUploadDuration = statistics.attachUploadDuration ?? 0;
    }
    this.reporter?.report('msgReceive', record, true);
  },
};

/** What this module keeps per protocol, set again on every `init`. */
function initMsgDelayState(protocol: IMProtocol): void {
  protocol.msgDelayArr = [];
  protocol.msgDelayTimer = undefined;
  protocol.msgStatEnable = false;
}

export function installMsgDelay(target: typeof IMProtocol): void {
  installOperations(target, msgDelay);
  target.stateInits.push(initMsgDelayState);
}
