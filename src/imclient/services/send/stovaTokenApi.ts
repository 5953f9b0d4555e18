import type { ApiBase } from '../../core/client/apiBase.js';
import type { PacketError } from '../../core/codec/packets.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { StovaUploadToken } from '../upload/uploadTypes.js';
import { uploadFormFields } from './uploadReply.js';

/** Scene and lifetime an upload token is asked for with. */
export interface StovaTokenAsk {
  stovaScene?: unknown;
  stovaSurvivalTime?: unknown;
}

/** A token-ask value the call leaves out: the client's own, else its instance option. */
export function instanceTokenValue(api: ApiBase, key: keyof StovaTokenAsk): unknown {
  const own = (api as unknown as DynRecord)[key];
  return own ?? api.options[key];
}

export type TokenCallback = (error: PacketError | null, result?: unknown) => void;

export interface StovaTokenRequest {
  responseBody: unknown;
  stovaToken: StovaTokenAsk;
  callback: TokenCallback;
}

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Asks for an upload token; the callback gets the token record. */
    getStovaToken(request: StovaTokenRequest): void;
    /** Asks for an upload token of a document to transcode; the callback gets {`stovaToken`, `docId`}. */
    getStovaTokenTrans(request: StovaTokenRequest): void;
    assembleUploadParams(token: StovaUploadToken): DynRecord;
  }
}

/** The token record of the request: the scene rides as the token's tag, the lifetime as its expiry in seconds. */
function tokenAsk(ask: StovaTokenAsk): DynRecord {
  const record: DynRecord = {};
  if (ask.stovaScene !== undefined && ask.stovaScene !== null) record.tag = String(ask.stovaScene);
  if (typeof ask.stovaSurvivalTime === 'number') record.expireSec = ask.stovaSurvivalTime;
  return record;
}

export const stovaTokenApi: Pick<ApiBase, 'getStovaToken' | 'getStovaTokenTrans' | 'assembleUploadParams'> &
  ThisType<ApiBase> = {
  getStovaToken({ responseBody, stovaToken, callback }) {
    this.sendCmd(
      'getStovaToken',
      { responseBody: String(responseBody ?? ''), stovaToken: tokenAsk(stovaToken) },
      (error, result) => callback(error, result),
    );
  },

  getStovaTokenTrans({ responseBody, stovaToken, callback }) {
    const transToken = isObject(responseBody) && isObject(responseBody.transToken) ? responseBody.transToken : {};
    this.sendCmd('getStovaTokenTrans', { transToken, stovaToken: tokenAsk(stovaToken) }, (error, result) =>
      callback(error, result),
    );
  },

  assembleUploadParams(token) {
    return uploadFormFields(token);
  },
};
