import { imCallbackNames } from '../client/callbackNames.js';
import type { ImOptions } from '../client/imOptions.js';
import { IM } from '../codec/imParser.js';
import type { ParsedPacket } from '../codec/packets.js';
import { verifyCallback, verifyOptions } from '../paramChecks.js';
import { SdkConfig } from '../sdkConfig.js';
import { LocalDb } from '../serviceStandIns/localDb.js';
import { getDefaultConfig, type PushConfig } from '../../services/notify/pushConfig.js';
import { SystemMessage, type SysMsgUnread as UnreadCounters } from '../../services/records/systemMessage.js';
import { initReporter } from '../telemetry/reporter.js';
import { type DynRecord, isBoolean, isObject } from '../valueTests.js';
import type { Timer } from './engineTypes.js';
import { ProtocolBase } from './protocolBase.js';
import { BufferManager } from '../../services/msg/bufferManager.js';
import type { ReadAck } from '../../services/msg/ackBuckets.js';
import type { MessageFactory } from '../../services/records/messageFactory.js';
import type { SessionRecord } from '../../services/session/sessionRecord.js';
import type { SyncResult, SyncTask } from '../../services/sync/syncResult.js';

/** The IM protocol of one client instance: the engine plus the state the link and the services keep. */
export class IMProtocol extends ProtocolBase {
  declare db: LocalDb;
  declare message: MessageFactory | undefined;
  declare socketUrls: string[];
  declare syncing: boolean;
  declare hasSynced: boolean;
  declare hasSyncedTeamMembers: boolean;
  declare syncPromiseArray: SyncTask[];
  declare syncTeamMembersPromiseArray: Promise<unknown>[];
  declare syncSuperTeamMembersPromiseArray: Promise<unknown>[];
  declare syncResult: SyncResult;
  declare syncTeamMembersResult: DynRecord;
  declare timetags: DynRecord;
  declare superTeamMembersData: DynRecord;
  declare saveAck: DynRecord;
  declare sysMsgUnread: UnreadCounters;
  declare unhandledMsgs: unknown[];
  declare unupdatedMsgs: unknown[];
  declare unhandledSysMsgs: unknown[];
  declare unupdatedSysMsgs: unknown[];
  declare msgPromise: Promise<unknown>;
  declare sysMsgPromise: Promise<unknown>;
  declare msgDelayArr: unknown[];
  declare msgDelayTimer: Timer | undefined;
  declare msgStatEnable: boolean;
  declare relativeServerTime: number;
  declare sessionSet: Map<string, SessionRecord>;
  /** The session on screen; its live messages do not raise its unread count. */
  declare currSessionId: string | undefined;
  /** Received messages per session not yet acknowledged (no store, no auto marking). */
  declare sessionUnreadMsgs: Record<string, DynRecord[]>;
  /** Failed "syncDone" packets of the running sync. */
  declare syncRetryTimes: number;
  declare myInfo: DynRecord | undefined;
  declare myTeamMembersMap: DynRecord | undefined;
  declare mySuperTeamMembersMap: DynRecord | undefined;
  declare msgReceiptTasks: DynRecord;
  declare userSet: DynRecord;
  declare pushNotificationMultiportConfig: PushConfig;
  declare msgAckBufferManager: BufferManager<ReadAck>;

  /** Checks the service modules add for their options; they run when an instance is made or takes new options. */
  static optionChecks: ((options: ImOptions, callFunc: string) => void)[] = [];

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
      protocol.db = new LocalDb({
        logger: options.logger ?? protocol.logger,
        reporter: protocol.reporter,
        account: String(options.account),
        core: protocol,
        notifyError: (error) => protocol.notifyError('DB error', error),
      });
      if (isObject(options.api)) options.api.db = protocol.db;
    });
  }

  override init(): void {
    super.init();
    this.parser = IM.bind(this);
    this.socketUrls = [];
    this.syncing = true;
    this.hasSynced = false;
    this.hasSyncedTeamMembers = false;
    this.syncPromiseArray = [];
    this.syncTeamMembersPromiseArray = [];
    this.syncSuperTeamMembersPromiseArray = [];
    this.syncResult = {};
    this.syncTeamMembersResult = {};
    this.timetags = {};
    this.superTeamMembersData = {};
    this.saveAck = {};
    this.sysMsgUnread = SystemMessage.completeUnread();
    this.unhandledMsgs = [];
    this.unupdatedMsgs = [];
    this.unhandledSysMsgs = [];
    this.unupdatedSysMsgs = [];
    this.msgPromise = Promise.resolve();
    this.sysMsgPromise = Promise.resolve();
    this.msgDelayArr = [];
    this.msgDelayTimer = undefined;
    this.msgStatEnable = false;
    this.stovaCdnHostTimer = undefined;
    this.relativeServerTime = 0;
    this.sessionSet = new Map();
    this.currSessionId = undefined;
    this.sessionUnreadMsgs = {};
    this.syncRetryTimes = 0;
    this.msgReceiptTasks = {};
    this.userSet = {};
    this.pushNotificationMultiportConfig = getDefaultConfig();
    this.msgAckBufferManager = new BufferManager({
      processFn: (records) => this.handleMsgsAck(records),
      throttleTime: 500,
    });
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

  resetUnsettledMsgs(): void {
    this.unhandledMsgs = [];
    this.unupdatedMsgs = [];
  }

  resetUnsettledSysMsgs(): void {
    this.unhandledSysMsgs = [];
    this.unupdatedSysMsgs = [];
  }

  packetFromSync(packet: ParsedPacket): boolean {
    return !packet.obj || (isObject(packet.obj) && !!packet.obj.sync);
  }
}
