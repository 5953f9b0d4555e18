/*
 * Runs the steps after a successful login along two independent paths. One asks for the grayscale
 * configuration and, once that is stored, for the mix store policy, which `getFileAuthToken` later
 * consults. The other opens the local database if it is enabled, then reports the login to the
 * application and starts the sync. Neither path waits for the other, so `onconnect` may come
 * before the configuration has arrived. The results are kept on the protocol object until
 * `dropLoginConfig` clears them.
 */
import type { Timer } from '../engine/engineTypes.js';
import type { IMProtocol } from '../engine/imProtocol.js';
import type { ProtocolBase } from '../engine/protocolBase.js';
import { SdkConfig } from '../sdkConfig.js';
import { type DynRecord, isBoolean, isObject } from '../valueTests.js';
import { installOperations } from '../engine/installOperations.js';

/** A policy's `ttl` is the server's: a refresh waits at most a day, and a broken value means no refresh. */
const maxPolicyRefreshMs = 86400000;

export interface GrayConfig {
  grayConfig: DynRecord;
  ttl: number;
  timeStamp: number;
}

/**
 * `stovaPolicy` and `s3Policy` hold parsed JSON, or null when the server sent none. `ttl` is in
 * seconds and may be NaN; `timeStamp` is the local receipt time in milliseconds.
 */
export interface MixStorePolicy {
  providers: string[];
  ttl: number;
  mixEnable: unknown;
  stovaPolicy: unknown;
  s3Policy: unknown;
  timeStamp: number;
}

/**
 * `urls` must be a non-empty array for type 3. `done` is called only after a successful reply;
 * refusals and errors are just logged.
 */
export interface FileAuthTokenRequest {
  type: number;
  urls?: string[];
  done?: (result: unknown) => void;
}

declare module '../engine/protocolBase.js' {
  interface ProtocolBase {
    appGrayConfig: GrayConfig | undefined;
    mixStorePolicy: MixStorePolicy | undefined;
    mixStorePolicyClock: Timer | undefined;
  }
}

/**
 * These declarations only add types; the functions themselves exist once `installAfterLogin` has
 * run.
 */
declare module '../engine/imProtocol.js' {
  interface IMProtocol {
    loadAppGrayConfig(): void;
    loadMixStorePolicy(): void;
    getFileAuthToken(request: FileAuthTokenRequest): void;
  }
}

/** JSON text parsed; undefined when it is not valid JSON. */
function parseJson(text: unknown): { value: unknown } | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    // The value is wrapped so that the valid text 'null' can be told from a failed parse.
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** An absent policy text is null; a broken one undefined. */
function policyText(text: unknown): { value: unknown } | undefined {
  if (text === undefined || text === null || text === '') return { value: null };
  return parseJson(text);
}

/**
 * One broken policy text rejects the whole reply, while an absent one is accepted. Providers
 * '1,,2' with an empty `s3Policy` give ['1', '2'] and a null `s3Policy`.
 */
export function readMixStorePolicy(tag: DynRecord, now: number): MixStorePolicy | undefined {
  const stova = policyText(tag.stovaPolicy);
  const s3 = policyText(tag.s3Policy);
  if (stova === undefined || s3 === undefined) return undefined;
  return {
    providers: String(tag.providers ?? '')
      .split(',')
      .filter((item) => item !== ''),
    ttl: Number(tag.ttl),
    mixEnable: tag.mixEnable,
    stovaPolicy: stova.value,
    s3Policy: s3.value,
    timeStamp: now,
  };
}

function mixStoreOn(protocol: IMProtocol): boolean {
  const conf = protocol.options.privateConf;
  // The instance's own setting counts only when it is a real boolean, so false there switches the
  // feature off; anything else falls back to the SDK-wide value.
  if (isObject(conf) && isBoolean(conf.isMixStoreEnable)) return conf.isMixStoreEnable;
  return SdkConfig.privateConf.isMixStoreEnable;
}

type ConfigOperations = Pick<
  IMProtocol,
  'afterLogin' | 'loadAppGrayConfig' | 'loadMixStorePolicy' | 'getFileAuthToken'
>;

/** What follows a successful login: the CDN host, the grayscale configuration and policy, `onconnect` and the sync. */
const configOperations: ConfigOperations & ThisType<IMProtocol> = {
  afterLogin(result) {
    this.sendCmd('getStovaCdnHost', {});
    if (mixStoreOn(this)) this.loadAppGrayConfig();
    const finish = () => {
      this.notifyLogin(result);
      this.syncData();
    };
    const db = this.db;
    if (db.enable) {
      const account = String(this.options.account ?? '');
      // With the option set, account 'bob' and appKey 'k1' give the database name 'bob-k1', which
      // keeps the data of two applications with equal account names apart.
      const name = this.options.appendAppKeyForDBName ? account + '-' + String(this.options.appKey ?? '') : account;
      // Both handlers are passed to one `then`, so an exception thrown inside `finish` does not
      // land in the failure handler and run `finish` a second time. A failed database delays the
      // login report but does not prevent it.
      db.init(name).then(finish, (failure: unknown) => {
        this.logger.warn('link::afterLogin: no db', failure);
        db.reset(false);
        finish();
      });
      return;
    }
    this.logger.info('link::afterLogin: no db');
    finish();
  },

  loadAppGrayConfig() {
    // Only a stored configuration stops the request. A failed reply stores nothing, so the next
    // login asks again.
    if (this.appGrayConfig) return;
    this.sendCmd('getGrayscaleConfig', { providers: '' }, (error, result) => {
      if (error || !isObject(result)) {
        this.logger.error('Calculate Delay time, getGrayscaleConfig error');
        return;
      }
      const parsed = parseJson(result.grayConfig);
      if (parsed === undefined || !isObject(parsed.value)) {
        this.logger.error('Calculate Delay time, getGrayscaleConfig error');
        return;
      }
      this.appGrayConfig = { grayConfig: parsed.value, ttl: Number(result.ttl), timeStamp: Date.now() };
      // The policy request hangs on this success: if the configuration fails, no policy is asked
      // for here.
      this.loadMixStorePolicy();
    });
  },

  loadMixStorePolicy() {
    if (this.mixStorePolicy) return;
    // Provider 2 is asked for only when the application supplied an `s3` provider.
    const providers = isObject(this.options.providers) && this.options.providers.s3 ? [1, 2] : [1];
    this.sendCmd('getMixStorePolicy', { providers }, (error, result) => {
      if (error) {
        this.logger.error('Calculate Delay time, getMixStorePolicy error');
        this.logger.error('error:', 'get last mixStorePolicy failed');
        return;
      }
      if (!isObject(result)) {
        this.logger.error('Calculate Delay time, mixStorePolicy error');
        return;
      }
      const policy = readMixStorePolicy(result, Date.now());
      if (policy === undefined) {
        this.logger.error('Calculate Delay time, mixStorePolicy error');
        return;
      }
      this.mixStorePolicy = policy;
      clearTimeout(this.mixStorePolicyClock);
      this.mixStorePolicyClock = undefined;
      // Seconds to milliseconds: a ttl of 3600 gives 3600000, and 200000 is cut to the one-day cap
      // of 86400000. NaN, infinite, zero or negative values set no timer.
      const delay = policy.ttl * 1000;
      if (Number.isFinite(delay) && delay > 0) {
        this.mixStorePolicyClock = setTimeout(
          () => {
            this.mixStorePolicyClock = undefined;
            this.loadMixStorePolicy();
          },
          Math.min(delay, maxPolicyRefreshMs),
        );
      }
    });
  },

  getFileAuthToken(request) {
    const stova = this.mixStorePolicy?.stovaPolicy;
    const auth = isObject(stova) ? stova.authPolicy : undefined;
    const policyType: unknown = isObject(auth) ? auth.policyType : undefined;
    // The policy may give one type or a list, so 3 is treated like [3]; -1 alone, in either form,
    // means no token is needed. Without a policy the list is [undefined], and a numeric type is
    // refused as unsupported.
    const types = Array.isArray(policyType) ? policyType : [policyType];
    if (policyType === -1 || (types.length === 1 && types[0] === -1)) {
      this.logger.error("don't need token");
      return;
    }
    if (!types.includes(request.type)) {
      this.logger.error('this type Token error not support');
      return;
    }
    if (request.type === 3 && (!Array.isArray(request.urls) || request.urls.length === 0)) {
      this.logger.error('urls is Required when type 3');
      return;
    }
    // `done` is a local callback and is kept out of the request; the other fields go to the
    // server.
    const { done, ...asked } = request;
    this.sendCmd('getBackSourceToken', { mixAuthTokenReq: asked }, (error, result) => {
      if (error) {
        this.logger.error('getBackSourceToken error');
        return;
      }
      done?.(result);
    });
  },
};

/** Drops what only an explicit disconnect drops. */
export function dropLoginConfig(this: ProtocolBase): void {
  // The load methods return early while these are set, so clearing them is what lets the next
  // login fetch afresh. The timer is cancelled too, so that it cannot fire after the disconnect.
  this.appGrayConfig = undefined;
  this.mixStorePolicy = undefined;
  clearTimeout(this.mixStorePolicyClock);
  this.mixStorePolicyClock = undefined;
}

export function installAfterLogin(target: typeof IMProtocol, base: typeof ProtocolBase): void {
  // The protocol base answers a login with nothing; the IM protocol loads its configuration after it.
  installOperations(target, configOperations, ['afterLogin']);
  installOperations(base, { dropLoginConfig });
}
