import { imCallbackNames } from '../client/callbackNames.js';
import type { ImOptions } from '../client/imOptions.js';
import { IM } from '../codec/imParser.js';
import type { ParsedPacket } from '../codec/packets.js';
import { verifyCallback, verifyOptions } from '../paramChecks.js';
import { SdkConfig } from '../sdkConfig.js';
import { DisabledLocalDb, type LocalDbOptions, type LocalStore } from '../serviceStandIns/localDb.js';
import { initReporter } from '../telemetry/reporter.js';
import { isBoolean, isObject } from '../valueTests.js';
import { ProtocolBase } from './protocolBase.js';

/**
 * The IM protocol of one client instance: the engine plus the state the link keeps. Service modules attach their
 * operations and declare their own state on this class, and register the initialiser of that state.
 */
export class IMProtocol extends ProtocolBase {
  declare db: LocalStore;
  declare socketUrls: string[];
  declare relativeServerTime: number;

  /** Checks the service modules add for their options; they run when an instance is made or takes new options. */
  static optionChecks: ((options: ImOptions, callFunc: string) => void)[] = [];

  /** Makes the local store of an instance; the store service replaces it to serve a client made with `db` true. */
  static createLocalDb: (options: LocalDbOptions, imOptions: ImOptions) => LocalStore = (options) =>
    new DisabledLocalDb(options);

  /** Initialisers of the state the service modules own; each `init` runs them in the order they were registered. */
  static stateInits: ((protocol: IMProtocol) => void)[] = [];

  constructor(options: ImOptions) {
    verifyOptions(options, 'appKey account token', 'protocol::IMProtocol');
    verifyCallback(options, imCallbackNames, 'protocol::IMProtocol');
    for (const check of IMProtocol.optionChecks) check(options, 'protocol::IMProtocol');
    super(options, (base) => {
      const protocol = base as IMProtocol;
      const conf = options.privateConf;
      const reportSwitch =
        isObject(conf) && isBoolean(conf.isDataReportEnable)
          ? conf.isDataReportEnable
          : SdkConfig.privateConf.isDataReportEnable;
      protocol.reporter = initReporter({ appkey: options.appKey, isDataReportEnable: reportSwitch });
      protocol.db = IMProtocol.createLocalDb(
        {
          logger: options.logger ?? protocol.logger,
          reporter: protocol.reporter,
          account: String(options.account),
          core: protocol,
          notifyError: (error) => protocol.notifyError('DB error', error),
        },
        options,
      );
      if (isObject(options.api)) options.api.db = protocol.db;
    });
  }

  override init(): void {
    super.init();
    this.parser = IM.bind(this);
    this.socketUrls = [];
    this.stovaCdnHostTimer = undefined;
    this.relativeServerTime = 0;
    for (const init of IMProtocol.stateInits) init(this);
  }

  override setOptions(options: ImOptions): void {
    for (const check of IMProtocol.optionChecks) check(options, 'protocol::setOptions');
    super.setOptions(options);
  }

  override reset(): void {
    super.reset();
    this.db.reset(this.options.db);
    if (this.options.lbsUrl === undefined) this.options.lbsUrl = SdkConfig.lbsUrl;
    this.options.autoconnect = !!this.options.autoconnect;
    this.resetAutoMarkRead();
  }

  /** A packet without a request, or answering a sync command (whose `sync` is the sync property). */
  packetFromSync(packet: ParsedPacket): boolean {
    return !packet.obj || (isObject(packet.obj) && isObject(packet.obj.sync));
  }
}
