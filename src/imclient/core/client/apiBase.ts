/*
 * Builds one client object per account around a protocol object and passes the public operations
 * on to it as named commands. getInstance constructs an object and calls init, which either
 * answers the live client from the process-wide registry or creates the protocol and registers
 * itself. Operations store a callback on their options record, and the reply comes back through
 * deliver to cbaop, then done, then a promise if there is one. The protocol-backed methods need
 * init first, and destroy empties the object again.
 */
import type { PacketError } from '../codec/packets.js';
import type { CmdCallback, CmdParams } from '../engine/engineTypes.js';
import { IMProtocol } from '../engine/imProtocol.js';
import { rethrowListenerError, TypedEmitter } from '../../../base/typedEmitter.js';
import { Logger } from '../logger.js';
import { verifyBooleanWithDefault, verifyOptions } from '../paramChecks.js';
import { SdkConfig } from '../sdkConfig.js';
import type { LocalStore } from '../serviceStandIns/localDb.js';
import type { StatusProtector } from '../statusProtector.js';
import type { ReporterHook } from '../telemetry/reporterHook.js';
import type { Reporter } from '../telemetry/reporter.js';
import { type DynRecord, emptyFunc, isBoolean, isObject } from '../valueTests.js';
import { requestAbTestConfig } from './abTestRequest.js';
import type { ImOptions } from './imOptions.js';
import { InstanceRegistry } from './instanceRegistry.js';
import { updatePrivateConf } from './privateConf.js';
import { wrapSafeCallback } from './wrapSafeCallback.js';

export type ApiEvents = Record<string, [payload?: unknown]>;

export type DoneCallback = (error: PacketError | null, result?: unknown) => void;

/** The options record of one public operation: it answers through `done`. */
export interface ApiOptions {
  done?: DoneCallback;
  /** Runs before `done`; a value it returns replaces the result. */
  cbaop?: (error: PacketError | null, result?: unknown) => unknown;
  /**
   * Overwritten by processCallback and processCallbackPromise, so a value the caller puts here
   * does not survive them.
   */
  callback?: CmdCallback;
  custom?: unknown;
  [key: string]: unknown;
}

export interface DestroyOptions {
  done?: (reason?: unknown) => void;
}

export type ProtocolClass = new (options: ImOptions) => IMProtocol;

/** A client class as the statics see it. */
export interface ClientClass<T extends ApiBase> {
  new (): T;
  Protocol: ProtocolClass;
  subType: string;
  genInstanceName(options: ImOptions): string;
  updateInstance(instance: ApiBase, options: ImOptions): void;
}

/**
 * Moves forward only. The field holding it is spared when destroy deletes the others, so a late
 * second destroy still finds it and returns.
 */
type DestroyState = 'alive' | 'destroying' | 'destroyed';

/** Live instances by name, shared by every client class of the process. */
const registry = new InstanceRegistry<ApiBase>();

/** The client side of one IM account: options, the protocol object, and the operations of the public API. */
export class ApiBase extends TypedEmitter<ApiEvents> {
  static Protocol: ProtocolClass = IMProtocol;
  static subType = 'im';
  /** Initialisers the service modules register for what a new instance holds beside its protocol. */
  static stateInits: ((api: ApiBase, protocol: IMProtocol) => void)[] = [];

  /**
   * The fields declared with an exclamation mark are filled by init, not by the constructor, and
   * are gone again after destroy.
   */
  options!: ImOptions;
  account!: string;
  name!: string;
  logger!: Logger;
  protocol!: IMProtocol;
  db!: LocalStore;
  reporter!: Reporter | undefined;
  statusProtector!: StatusProtector;
  reporterHook!: ReporterHook;
  abtInfo: DynRecord = {};
  private destroyState: DestroyState = 'alive';

  constructor() {
    // A listener's failure reaches the caller of `emit`, as the client's callers expect.
    super(rethrowListenerError);
  }

  static genInstanceName(options: ImOptions): string {
    return 'TULO-account-' + String(options.account);
  }

  /** The registered client of the account brought up to date, or a new one that is already connecting. */
  static getInstance<T extends ApiBase>(this: ClientClass<T>, options: ImOptions): T {
    // Set as an own property, because a plain options object would otherwise answer the inherited
    // Object for constructor. Protocol is overwritten too, so the class this is called on decides
    // both.
    options.constructor = this;
    options.Protocol = this.Protocol;
    // The result of init counts, not the new object: when the account already has a client, the
    // new object is dropped.
    return new this().init(options) as T;
  }

  static updateInstance(instance: ApiBase, options: ImOptions): void {
    instance.setOptions(options);
    instance.connect();
  }

  static rmAllInstances(): void {
    // values() answers a copy, so an instance that leaves the registry during its destroy does not
    // disturb the loop.
    for (const instance of registry.values()) instance.destroy();
    registry.clear();
  }

  static use(plugin: { install?: (target: unknown, options?: unknown) => void }, options?: unknown): void {
    plugin.install?.(this, options);
  }

  /** Makes this object the account's client, or answers the live one of the name. */
  init(options: ImOptions): ApiBase {
    verifyOptions(options, 'account', 'api::Base.init');
    // Runs before the registry lookup, so the shared configuration changes even when a live client
    // is returned.
    this.updatePrivateConf(options);
    verifyBooleanWithDefault(options, 'exifOrientation', true, '', 'api::Base.init');
    if (options.lbsBackup === undefined) options.lbsBackup = true;
    // The account is turned into text before the name is built, so 123 and '123' both lead to
    // 'TULO-account-123'.
    const account = String(options.account);
    options.account = account;
    this.account = account;
    // Where init is called without getInstance, constructor may be the inherited Object, which has
    // no genInstanceName; the object's own class is used then.
    const Client = (
      isClientClass(options.constructor) ? options.constructor : this.constructor
    ) as ClientClass<ApiBase>;
    const name = Client.genInstanceName(options);
    const live = registry.get(name);
    // With _disableSingleton a second client of the same name is built, and it takes over the
    // registry entry below.
    if (live && !options._disableSingleton) {
      Client.updateInstance(live, options);
      return live;
    }
    this.logger = new Logger({
      debug: options.debug,
      logFunc: options.logFunc,
      prefix: Client.subType,
      dbLog: options.dbLog !== false,
      account,
      expire: options.expire,
      logLevel: options.logLevel,
    });
    options.logger = this.logger;
    const wrapped = wrapSafeCallback(options, this);
    wrapped.api = this;
    this.options = wrapped;
    const Protocol = (typeof wrapped.Protocol === 'function' ? wrapped.Protocol : Client.Protocol) as ProtocolClass;
    const protocol = new Protocol(wrapped);
    protocol.name = 'Protocol-' + name;
    protocol.account = account;
    protocol.api = this;
    // this.protocol is not set yet at this point, so an initialiser has to use the protocol it is
    // handed. The list is read from ApiBase itself, whatever the client class.
    for (const init of ApiBase.stateInits) init(this, protocol);
    this.protocol = protocol;
    this.db = protocol.db;
    this.reporter = protocol.reporter;
    this.statusProtector = protocol.statusProtector;
    this.reporterHook = protocol.reporterHook;
    this.abtInfo = {};
    const conf = wrapped.privateConf;
    const abTest = isObject(conf) && isBoolean(conf.isABTestEnable) ? conf.isABTestEnable : undefined;
    // A boolean in the instance's own privateConf wins, false included; only without one does the
    // shared setting decide. The request reads this.options and this.logger, so both must be set
    // by now.
    if (abTest ?? SdkConfig.privateConf.isABTestEnable) this.abTestConfigRequset();
    this.name = name;
    // Registration comes last, so a protocol constructor that throws leaves no entry behind and
    // the account can be tried again.
    registry.set(name, this);
    return this;
  }

  updatePrivateConf(options: ImOptions): ImOptions {
    return updatePrivateConf(options);
  }

  setOptions(options: ImOptions): void {
    // Wraps the new callbacks as init does. this.options is not reassigned here; the protocol
    // decides what it takes over from the record.
    this.protocol.setOptions(wrapSafeCallback(options, this));
  }

  abTestConfigRequset(): void {
    requestAbTestConfig({
      appKey: String(this.options.appKey ?? ''),
      url: typeof this.options.abTestUrl === 'string' ? this.options.abTestUrl : undefined,
      onInfo: (abtInfo) => {
        this.abtInfo = abtInfo;
        // The reply can arrive after destroy has deleted the fields, hence the optional access to
        // the logger.
        this.logger?.info('abTestConfigRequset::success', abtInfo);
      },
      onFail: () => this.logger?.info('abTestConfigRequset::fail'),
    });
  }

  /** Ends the object for good, once: link down, timers and listeners gone, callbacks silent, registry entry freed. */
  destroy(options: DestroyOptions = {}): void {
    if (this.destroyState !== 'alive') return;
    this.destroyState = 'destroying';
    const logger = this.logger;
    logger?.warn('destroy::start');
    // The name is set near the end of init, so without one there is no finished client and no link
    // to take down.
    if (!this.name) {
      logger?.warn('destroy::no instanceName');
      this.destroyState = 'destroyed';
      return;
    }
    // Name, protocol and logger are held in locals because the callback below deletes the fields
    // they come from.
    const name = this.name;
    const protocol = this.protocol;
    const connectTimer = protocol.connectTimer;
    if (protocol.stovaCdnHostTimer !== undefined) clearTimeout(protocol.stovaCdnHostTimer);
    protocol.stovaCdnHostTimer = undefined;
    // Looked up at run time and called only if present, since it is not part of the type used
    // here.
    const resetPush = (protocol as { resetPush?: unknown }).resetPush;
    if (typeof resetPush === 'function') resetPush.call(protocol);
    // Done before disconnecting, so events this object emits while the link goes down reach none
    // of the earlier listeners.
    this.removeAllListeners();
    let finished = false;
    // The rest of the teardown hangs on this callback, so a client class's disconnect has to call
    // it; until then the state stays 'destroying'.
    this.disconnect({
      done: (reason) => {
        if (finished) return;
        finished = true;
        logger?.warn('ApiBase::destroy: instance destroyed ...');
        this.reporter?.destroy();
        this.statusProtector?.destroy();
        this.reporterHook?.destroy();
        const protocolOptions = protocol.options;
        // The members are replaced rather than removed, so code still holding the protocol can
        // call an "on" option and gets a function that does nothing.
        for (const key of Object.keys(protocolOptions)) if (key.startsWith('on')) protocolOptions[key] = emptyFunc;
        logger?.setLogDisabled();
        // Clears own properties only; methods stay on the prototype and remain callable.
        for (const key of Object.keys(this)) {
          if (key !== 'destroyState') delete (this as unknown as DynRecord)[key];
        }
        this.destroyState = 'destroyed';
        // A newer client may have taken the name meanwhile; its entry stays.
        registry.removeIfHolds(name, this);
        if (connectTimer !== undefined) clearTimeout(connectTimer);
        options.done?.(reason);
      },
    });
  }

  /** Gives the options the engine callback that runs `cbaop` and then `done`. */
  processCallback(options: ApiOptions): void {
    const callback: CmdCallback = (error, obj) => {
      deliver(options, error, obj);
    };
    callback.options = options;
    options.callback = callback;
  }

  /** As `processCallback`, and settles the returned promise too. */
  processCallbackPromise(options: ApiOptions): Promise<unknown> {
    const promise = new Promise<unknown>((resolve, reject) => {
      const callback: CmdCallback = (error, obj) => {
        // Runs before the promise settles, so done is called first and the promise resolves with
        // the value cbaop may have put in place.
        const result = deliver(options, error, obj);
        if (error) reject(error);
        else resolve(result);
      };
      callback.options = options;
      options.callback = callback;
    });
    // A caller that answers through `done` alone must not leave a rejection unhandled.
    promise.catch(emptyFunc);
    return promise;
  }

  processCustom(options: ApiOptions): void {
    if (options.custom === undefined || options.custom === null) options.custom = '';
  }

  cbAndSendCmd(name: string, params: ApiOptions): Promise<unknown> {
    // Must come before sendCmd, which is given no separate callback here; the only one is the one
    // this places on params.
    const promise = this.processCallbackPromise(params);
    this.sendCmd(name, params);
    return promise;
  }

  sendCmd(name: string, params?: CmdParams | '', callback?: CmdCallback): void {
    this.protocol.sendCmd(name, params, callback);
  }

  /** The reply's fields over the sent record; a "sync" answers with its done reply, after the items it brings. */
  sendCmdUsePromise(name: string, params?: CmdParams): Promise<DynRecord> {
    return new Promise((resolve, reject) => {
      const callback: CmdCallback = (error, obj, content) => {
        // The merge is shallow and content wins: {asked: 1, clientAntispam: {version: 0}} with
        // {clientAntispam: {}} gives {asked: 1, clientAntispam: {}}.
        if (error) reject(error);
        else resolve({ ...(isObject(obj) ? obj : {}), ...(isObject(content) ? content : {}) });
      };
      if (name === 'sync') callback.awaitsCmd = 'syncDone';
      this.sendCmd(name, params ?? '', callback);
    });
  }

  logout(options: ApiOptions = {}): void {
    const protocol = this.protocol;
    // Both flags are set before the command goes out, so the protocol sees them while handling it.
    // The life-cycle event below follows the sending and does not wait for the reply.
    protocol.shouldReconnect = false;
    protocol.doLogout = true;
    this.processCallback(options);
    this.sendCmd('logout', options, options.callback);
    protocol.statusProtector.emit('auth/loginLifeCycleLogout');
  }

  isConnected(): boolean {
    // The protocol is missing before init and after destroy; both count as not connected.
    return !!this.protocol && this.protocol.isConnected();
  }

  connect(): void {
    this.protocol.connect();
  }

  /** The client class ends the link; the base has nothing to end. */
  disconnect(_options?: DestroyOptions): void {}
}

function deliver(options: ApiOptions, error: PacketError | null, obj: unknown): unknown {
  let result = obj;
  if (typeof options.cbaop === 'function') {
    // cbaop runs on failures too. Returning undefined keeps the original result, while null counts
    // as a replacement.
    const replaced = options.cbaop(error, obj);
    if (replaced !== undefined) result = replaced;
  }
  if (typeof options.done === 'function') options.done(error, result);
  return result;
}

function isClientClass(value: unknown): value is ClientClass<ApiBase> {
  return typeof value === 'function' && typeof (value as { genInstanceName?: unknown }).genInstanceName === 'function';
}
