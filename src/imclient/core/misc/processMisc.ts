import type { ParsedPacket } from '../codec/packets.js';
import type { Timer } from '../engine/engineTypes.js';
import type { ProtocolBase } from '../engine/protocolBase.js';
import { SdkConfig } from '../sdkConfig.js';
import { reverseImageOps } from './imageOpCodes.js';
import { type DynRecord, isObject } from '../valueTests.js';
import { decideCdnHost } from './cdnRule.js';
import { installOperations } from '../engine/installOperations.js';

declare module '../engine/protocolBase.js' {
  interface ProtocolBase {
    /** The CDN host refresh; cleared when the client is destroyed. */
    stovaCdnHostTimer: Timer | undefined;
    processMisc(packet: ParsedPacket): void;
    getStovaCdnHost(packet: ParsedPacket): void;
  }
}

function field(record: DynRecord | undefined, name: string): unknown {
  return record?.[name];
}

/** The result a successful misc reply hands to its caller, by command; commands not listed keep their result. */
const successResults: Record<string, (content: DynRecord | undefined, obj: unknown) => unknown> = {
  getSimpleStovaToken: (content) => {
    const tokens = field(content, 'stovaTokens');
    return Array.isArray(tokens) ? tokens[0] : undefined;
  },
  getStovaToken: (content) => field(content, 'stovaToken'),
  audioToText: (content, obj) => {
    if (isObject(obj)) obj.text = field(content, 'text');
    return obj;
  },
  processImage: (content) => ({ url: field(content, 'url') }),
  getStovaTokenTrans: (content) => ({ stovaToken: field(content, 'stovaToken'), docId: field(content, 'docId') }),
  fetchFile: (content) => content,
  fetchFileList: (content) => content,
  removeFile: (content) => content,
  getStovaOriginUrl: (content) => {
    const tag = field(content, 'stovaFileUrlTag');
    return isObject(tag) ? tag.originUrl : undefined;
  },
  getGrayscaleConfig: (content) => field(content, 'appGrayConfigTag'),
  getMixStorePolicy: (content) => field(content, 'mixStorePolicyTag'),
  getMixStoreToken: (content) => field(content, 'mixStoreTokenTag'),
  getBackSourceToken: (content) => field(content, 'backSourceTokenTag'),
};

export const miscResultCommands = Object.keys(successResults);

type MiscOperations = Pick<ProtocolBase, 'processMisc' | 'getStovaCdnHost'>;

const miscOperations: MiscOperations & ThisType<ProtocolBase> = {
  processMisc(packet) {
    const cmd = packet.cmd ?? '';
    const ok = !packet.error;
    const content = packet.content;
    switch (cmd) {
      case 'notifyUploadLog':
        if (ok) this.emitAPI({ type: 'notifyUploadLog' });
        return;
      case 'notifyTransLog':
        if (ok) this.emitAPI({ type: 'notifyTransLog', obj: field(content, 'transInfo') });
        return;
      case 'uploadSdkLogUrl':
        if (ok) this.logger.info('uploadSdkLogUrl::success', isObject(packet.obj) ? packet.obj.url : undefined);
        else this.logger.error('uploadSdkLogUrl::error', packet.error);
        return;
      case 'getServerTime':
        packet.obj = ok ? field(content, 'time') : undefined;
        return;
      case 'getStovaCdnHost':
        this.getStovaCdnHost(packet);
        return;
      case 'processImage':
        if (isObject(packet.obj)) packet.obj.imageOps = reverseImageOps(packet.obj.imageOps);
        break;
    }
    const read = Object.hasOwn(successResults, cmd) ? successResults[cmd] : undefined;
    if (ok && read) packet.obj = read(content, packet.obj);
  },

  getStovaCdnHost(packet) {
    const error = packet.error;
    if (error) {
      error.callFunc = 'events::getStovaCdnHost';
      this.onCustomError('getStovaCdnHost', 'EVENT_GET_STOVA_CDN_HOST_ERROR', error);
    }
    const tag = field(packet.content, 'stovaConfigTag');
    if (!isObject(tag)) return;
    const decision = decideCdnHost(tag);
    if (decision.refreshDelay !== undefined) {
      if (this.stovaCdnHostTimer !== undefined) clearTimeout(this.stovaCdnHostTimer);
      this.stovaCdnHostTimer = setTimeout(() => {
        this.stovaCdnHostTimer = undefined;
        this.sendCmd('getStovaCdnHost', {});
      }, decision.refreshDelay);
    }
    SdkConfig.serverStovaConfig.cdnDomain = decision.cdnDomain;
    SdkConfig.serverStovaConfig.objectPrefix = decision.objectPrefix;
  },
};

export function installMiscProtocol(target: typeof ProtocolBase): void {
  installOperations(target, miscOperations);
}
