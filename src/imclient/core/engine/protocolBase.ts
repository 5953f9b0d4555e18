/*
 * Carries commands from `sendCmd` to the socket and brings replies back to the callbacks waiting
 * for them. A command gets a serial, its parameters and callback are stored under that serial, and
 * its JSON text is queued; a microtask drains the queue and sends or refuses each entry. An
 * incoming text is parsed, matched with the stored parameters, given to a handler found by name,
 * and then settles the callback. A time-out, a failed send or a lost link settles it with an error
 * instead. Ordinary callbacks leave their map when taken, which keeps them from running twice.
 */
import type { ImOptions } from '../client/imOptions.js';
import { callOption } from '../client/imOptions.js';
import { imCallbackNames } from '../client/callbackNames.js';
import type { PacketError, ParsedPacket, RequestPacket } from '../codec/packets.js';
import type { ProtocolParser } from '../codec/protocolParser.js';
import { Logger } from '../logger.js';
import { verifyCallback } from '../paramChecks.js';
import { PromiseAbortManager } from './promiseAbortManager.js';
import { capFirstLetter, merge, omitAsString } from '../records.js';
import { SdkConfig } from '../sdkConfig.js';
import { StatusProtector } from '../statusProtector.js';
import { ReporterHook } from '../telemetry/reporterHook.js';
import type { Reporter } from '../telemetry/reporter.js';
import { EMSyncType } from '../telemetry/telemetryEnums.js';
import { TuloError } from '../tuloError.js';
import { type DynRecord, isObject } from '../valueTests.js';
import type { CmdCallback, CmdParams, CmdTask, ExceptionInfo, FrequencyWindow, Timer } from './engineTypes.js';
import { traceException } from './exceptionTrace.js';
import { packetLogText, replyLogText } from './maskedPacket.js';
import { handlerNameOf } from './serviceHandlers.js';
import '../link/linkContract.js';
import { errorText } from '../../../base/errorText.js';

/**
 * Called with the protocol as `this`, before the waiting callback. If `packet.promise` is set by
 * then, the callback waits for that promise.
 */
export type PacketHandler = (packet: ParsedPacket) => void;

/** What the engine publishes through `emitAPI`. */
export interface ApiEvent {
  type: string;
  obj?: unknown;
  error?: unknown;
}

/** The client object as the engine sees it. */
export interface EngineApi {
  emit(type: string, payload: unknown): void;
}

/** Sync completion waits for origin-URL look-ups at most until this check of the protocol's life. */
const maxSyncDoneChecks = 20;
/**
 * Both delays are in milliseconds: checks fall at 10, 310, 610 and so on after the completion
 * packet.
 */
const syncDoneFirstDelay = 10;
const syncDoneRecheckDelay = 300;

/**
 * Stored parameters may be a plain value, taken from a `single` command, or may have lost their
 * stamp already; this guard covers both before the stamp is read.
 */
function hasExceptionInfo(value: unknown): value is DynRecord & { __exceptionInfo: ExceptionInfo } {
  return isObject(value) && isObject(value.__exceptionInfo);
}

/**
 * Counts the items of a sync packet: the length of the first list among its results, so `[7, ['a',
 * 'b']]` gives 2 and `[99]` gives 1. An empty first list gives 0.
 */
function firstListLength(values: unknown): number {
  if (!Array.isArray(values)) return 1;
  const list = values.find((value): value is unknown[] => Array.isArray(value));
  return list ? list.length : 1;
}

/**
 * The protocol core of one client instance: queues commands, sends them while the link may carry them, waits for
 * their replies under their serials and routes every incoming packet to its service handler.
 */
export class ProtocolBase {
  options: ImOptions;
  keepStovaSafeUrl: boolean;
  logger!: Logger;
  name = '';
  account = '';
  api: EngineApi | undefined;
  reporter: Reporter | undefined;
  parser!: ProtocolParser;
  cmdTaskArray: CmdTask[] = [];
  /**
   * Keyed by serial. An entry normally leaves when its reply, time-out or failure takes it; one
   * flagged `isImSyncDataCb` stays.
   */
  cmdCallbackMap = new Map<number, CmdCallback>();
  /**
   * Parameters by serial, kept so a reply can be handled with what was asked. Their absence when a
   * reply comes suggests that the request has already timed out.
   */
  cmdContentMap = new Map<number, unknown>();
  timerMap = new Map<number, Timer>();
  /**
   * Keyed by command name, not serial, since a window blocks all sends of that command. `init`
   * leaves this map as it is.
   */
  frequencyControlMap = new Map<string, FrequencyWindow>();
  getStovaOriginUrlReqNum = 0;
  /**
   * Counts checks over all syncs since `init`, not per sync.
   */
  checkStovaReqNum = 0;
  statusProtector!: StatusProtector;
  reporterHook!: ReporterHook;
  promiseAbortManager!: PromiseAbortManager;
  /**
   * True while a drain is scheduled, so many sends in one turn share a single microtask.
   */
  private drainScheduled = false;

  /** `prepare` runs what a subclass needs in place before `init`; then the protocol starts connecting. */
  constructor(options: ImOptions, prepare?: (protocol: ProtocolBase) => void) {
    // The default is written into the caller's object, which is kept by reference rather than
    // copied.
    if (options.secure === undefined) options.secure = true;
    this.options = options;
    this.keepStovaSafeUrl = options.keepStovaSafeUrl === true;
    const defaultLink = options.defaultLink ?? options.defaultLinkUrl;
    // These settings go to the shared `SdkConfig`, so they apply beyond this instance and the last
    // one constructed with a value wins. The type tests keep an absent option from overwriting
    // what is there.
    if (typeof defaultLink === 'string') SdkConfig.optionDefaultLinkUrl = defaultLink;
    if (typeof options.ipv6DefaultLink === 'string') SdkConfig.optionIpv6DefaultLinkUrl = options.ipv6DefaultLink;
    if (typeof options.heartbeatInterval === 'number') SdkConfig.heartbeatInterval = options.heartbeatInterval;
    if (Array.isArray(options.stovaLbsUrls)) SdkConfig.stovaLbsUrls = options.stovaLbsUrls;
    // A subclass's own fields and constructor body run after this constructor, too late for `init`
    // and `connect`; this hook is its chance to act before them.
    prepare?.(this);
    this.init();
    this.connect();
  }

  init(): void {
    // Comes first so that the steps below have a logger.
    this.logger = this.options.logger ?? new Logger({});
    this.getStovaOriginUrlReqNum = 0;
    this.checkStovaReqNum = 0;
    this.cmdTaskArray = [];
    this.cmdCallbackMap = new Map();
    this.cmdContentMap = new Map();
    this.timerMap = new Map();
    // On the first run, `initConnect` and `reset` come before the status protector, reporter hook
    // and abort manager are created below, so what they call cannot count on those three.
    this.initConnect();
    this.reset();
    this.statusProtector = new StatusProtector(this);
    this.reporterHook = new ReporterHook(this, this.options.reporterHookConfig);
    this.promiseAbortManager = new PromiseAbortManager();
    // Look-ups pending at logout belong to the ended session, so they are aborted. The field is
    // read when the event fires, not when the listener is added.
    this.statusProtector.on('auth/loginLifeCycleLogout', () => this.promiseAbortManager.clear());
    this.statusProtector.on('auth/loginLifeCycleLoginSucc', () => {
      this.reporterHook.reset();
      this.reporterHook.setOriginTimetick();
    });
  }

  reset(): void {
    // Fills in a missing value alone: an explicit `false` survives this and later resets.
    if (this.options.thumbnailToStatic === undefined) this.options.thumbnailToStatic = true;
    this.resetConnect();
  }

  /** Takes over only keys the instance already has, never the account, then resets. */
  setOptions(options: ImOptions): void {
    // Looks just at callbacks named in this call and checks them before the copy below, so a null
    // callback has already been replaced when it is taken over.
    const callbackKeys = imCallbackNames.filter((name) => Object.hasOwn(options, name));
    if (callbackKeys.length > 0) verifyCallback(options, callbackKeys, 'protocol::IMProtocol');
    this.logger.info('setOptions::' + omitAsString(options, 'appKey token loginExt customTag'));
    const taken: DynRecord = {};
    for (const key of Object.keys(options)) {
      if (key !== 'account' && Object.hasOwn(this.options, key)) taken[key] = options[key];
    }
    // Merged in place, so code that holds the same options object sees the new values.
    merge(this.options, taken);
    this.reset();
  }

  /**
   * Registers the parameters and callback under the packet's serial before queueing, so the drain
   * can fail the command by serial. Nothing is sent inside this call.
   */
  sendCmd(name: string, params: CmdParams | '' = '', callback?: CmdCallback): void {
    this.heartbeat();
    const given = isObject(params) ? params : undefined;
    // The packet is built while `single` is still among the parameters; the marker is removed just
    // afterwards.
    const packet = this.parser.createCmd(name, given ?? {});
    const serial = packet.SER;
    let stored: unknown = given ?? {};
    // With `single`, one remaining parameter is stored by itself: `{ single: true, msg: m }`
    // stores `m`. With two or more left, the whole object is stored. The marker is deleted from
    // the caller's own object.
    if (given && Object.hasOwn(given, 'single')) {
      delete given.single;
      const keys = Object.keys(given);
      if (keys.length === 1) stored = given[keys[0]];
    }
    if (isObject(stored)) {
      // The stamp lets a later failure be traced to its command and start time. It sits on the
      // caller's own object, so `routePacket` and `markAllCallbackInvalid` take it off again.
      const info: ExceptionInfo = {
        target: packet.SID + '-' + packet.CID,
        context: serial,
        startTime: this.reporterHook.getSafeClock(),
      };
      stored.__exceptionInfo = info;
      // A space-separated list of keys not to keep: `'a b'` removes `a`, `b` and then the list
      // itself from the stored parameters.
      if (typeof stored.NOTSTORE === 'string') {
        for (const key of stored.NOTSTORE.split(' ')) if (key) delete stored[key];
        delete stored.NOTSTORE;
      }
    }
    this.cmdContentMap.set(serial, stored);
    // An explicit callback wins over one carried in the parameters.
    const waiting = callback ?? (typeof given?.callback === 'function' ? (given.callback as CmdCallback) : undefined);
    if (waiting) this.cmdCallbackMap.set(serial, waiting);
    // Queued as text, so changes to the parameters after this call do not reach the packet.
    this.cmdTaskArray.push({ cmdName: name, cmd: JSON.stringify(packet) });
    this.startCmdTaskTimer();
  }

  /** Drains the queue in order before any timer started after the queueing can run. */
  startCmdTaskTimer(): void {
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    queueMicrotask(() => {
      // Cleared before the loop, so a command queued while draining can schedule a new drain; if
      // this loop takes it first, the extra drain finds an empty queue.
      this.drainScheduled = false;
      let task = this.cmdTaskArray.shift();
      while (task) {
        this.executeCmdTask(task);
        // Reads the field again on each turn, because a failing send can replace the array through
        // `markAllCallbackInvalid`; a local reference would go on sending from the old queue.
        task = this.cmdTaskArray.shift();
      }
    });
  }

  executeCmdTask(task: CmdTask): void {
    const packet = JSON.parse(task.cmd) as RequestPacket;
    const serial = packet.SER;
    const name = task.cmdName;
    // Tested before the link state, so a command inside its window gets the frequency error even
    // when there is no login.
    if (this.isFrequencyControlled(name)) {
      this.logger.warn('protocol::executeCmdTask: ' + name + ' hit freq control');
      this.markCallbackInvalid(
        serial,
        TuloError.newFrequencyControlError({
          callFunc: 'protocol::executeCmdTask',
          message: name + ' hit freq control',
        }),
      );
      return;
    }
    // `login` is the one command allowed before `hasLogin` is true, as it is what brings that
    // state about; it still needs a connected socket.
    if (this.hasLogin || (name === 'login' && this.isConnected())) {
      this.logSend(name, packet);
      this.doSendCmd(packet);
      // Nothing takes the parameters of a command that no one waits for: they would stay until the link ends.
      if (!packet.isAwaitable && !this.cmdCallbackMap.has(serial)) this.cmdContentMap.delete(serial);
      return;
    }
    this.logger.warn('protocol::executeCmdTask: ' + name + ' not connected or login');
    this.markCallbackInvalid(
      serial,
      TuloError.newSocketStateError({
        callFunc: 'protocol::executeCmdTask',
        message: name + ' not connected or not login',
      }),
    );
  }

  private logSend(name: string, packet: RequestPacket): void {
    // Heartbeats are left out here, and also when received, so that they do not fill the log.
    if (name === 'heartbeat') return;
    if (this.logger.debugEnable) this.logger.debug('protocol::sendCmd: ' + packetLogText(name, packet));
    else this.logger.info('protocol::sendCmd: ' + name);
  }

  doSendCmd(packet: RequestPacket): void {
    const serial = packet.SER;
    // Serial 0 takes the heartbeat time-out; other serials take the general command time-out.
    const timeout = serial === 0 ? SdkConfig.hbCmdTimeout : SdkConfig.cmdTimeout;
    const stored = this.cmdContentMap.get(serial);
    const sentAt = Date.now();
    // Restarts the clock at the actual send, so time spent in the queue is not counted.
    if (hasExceptionInfo(stored)) stored.__exceptionInfo.startTime = sentAt;
    // Started before the send so that a failed send finds the timer under its serial and clears
    // it.
    if (packet.isAwaitable) {
      const timer = setTimeout(() => this.onReplyTimeout(packet, sentAt), timeout);
      this.timerMap.set(serial, timer);
    }
    const socket = this.socket;
    try {
      if (!socket || typeof socket.send !== 'function') throw new Error('no socket');
      socket.send(JSON.stringify(packet));
    } catch {
      // This request is failed before the link is taken down. In the other order it would be swept
      // up with the rest and get the disconnect error instead of the send error.
      this.markCallbackInvalid(
        serial,
        TuloError.newSocketStateError({
          callFunc: 'protocol::doSendCmd',
          message: 'ser ' + serial + ' socketSendJson Error',
        }),
      );
      this.onDisconnect('protocol::doSendCmd:socketSendJson', 'broken');
    }
  }

  private onReplyTimeout(packet: RequestPacket, sentAt: number): void {
    const serial = packet.SER;
    // Fails this request alone and leaves the link up. A reply that arrives later finds neither
    // callback nor parameters.
    this.markCallbackInvalid(
      serial,
      TuloError.newTimeoutError({ callFunc: 'protocol::doSendCmd', message: 'ser ' + serial + ' Timeout Error' }),
    );
    traceException(
      this.reporter,
      { user_id: String(this.options.account ?? ''), trace_id: this.traceId(), start_time: sentAt, action: 2 },
      {
        code: 408,
        description: 'Packet timeout',
        operation_type: 1,
        target: packet.SID + '-' + packet.CID,
        context: String(serial),
        net_connect: this.checkNetworkAvailable(),
      },
    );
  }

  private traceId(): string | undefined {
    return this.socket?.socket?.sessionid;
  }

  isFrequencyControlled(name: string): boolean {
    const window = this.frequencyControlMap.get(name);
    if (!window) return false;
    // With `from` 1000 and a duration of 5000, the command is blocked up to 5999 and free at 6000.
    // An expired window is removed by the first check that meets it.
    if (Date.now() < window.from + window.duration) return true;
    this.frequencyControlMap.delete(name);
    return false;
  }

  /** The link's handler of every incoming text; a text that cannot be read is dropped with a warning. */
  onMessage(text: string): void {
    this.heartbeat();
    // The rejection handler sits in the same `then`, so it sees parse failures alone; routing
    // failures are caught and logged separately above it.
    this.parser.parseResponse(text).then(
      (packet) => {
        try {
          this.routePacket(packet, text);
        } catch (error) {
          this.logger.error('protocol::onMessage: routing failed: ' + errorText(error));
        }
      },
      (error: unknown) => this.logger.warn('protocol::onMessage: unreadable packet dropped: ' + errorText(error)),
    );
  }

  private routePacket(packet: ParsedPacket, text: string): void {
    if (packet.notFound) this.logger.warn('protocol::onMessage: packet not found ' + JSON.stringify(packet));
    const cmd = packet.cmd ?? '';
    const error = packet.error;
    if (error) {
      // Changes the error object itself, so the callback later receives the message with the
      // command name in front.
      error.message = cmd + ' error: ' + error.message;
      // The message of a `TuloError` is not enumerable: JSON text alone would leave it out.
      this.logger.error(
        'protocol::onMessage: packet error ' + error.message + ' ' + JSON.stringify(error) + '，raw cmd ' + text,
      );
      // Codes may be numbers or names. A name such as `Error_Timeout` becomes NaN and matches none
      // of the three, so it is not reported here.
      const code = Number(error.code);
      if (code === 408 || code === 415 || code === 500) {
        this.reporter?.report('tuloErrEvent', { code: error.code, module: cmd, accid: this.account });
      }
    }
    packet.__receiveTime = this.reporterHook.getSafeClock();
    // Service 5, command 1 gives the key `kSyncType5_1`; packets whose key is not in the enum are
    // not counted as sync items.
    const syncKey = 'kSyncType' + packet.raw.sid + '_' + packet.raw.cid;
    if (Object.hasOwn(EMSyncType, syncKey)) {
      const kind = EMSyncType[syncKey as keyof typeof EMSyncType];
      this.reporterHook.emit('reporter/syncItem', kind, firstListLength(packet.raw.r));
    }
    if (packet.frequencyControlDuration !== undefined) {
      this.logger.error('protocol::onMessage: server freq control ' + JSON.stringify(cmd));
      // Filed under the reply's command name, the same key `executeCmdTask` checks before a send.
      // The window starts at receipt, not when the request was sent.
      this.frequencyControlMap.set(cmd, { from: Date.now(), duration: packet.frequencyControlDuration });
    }
    // Normally removes the parameters from their map, so it runs once per packet and the result is
    // kept in `packet.obj` for both handler and callback.
    const obj = this.getPacketObj(packet);
    if (isObject(obj)) delete obj.__exceptionInfo;
    packet.obj = obj;
    if (cmd !== 'heartbeat') {
      if (this.logger.debugEnable) this.logger.debug('protocol::recvCmd: ' + replyLogText(cmd, text));
      else this.logger.log('protocol::recvCmd: ' + cmd);
    }
    const intake = packet.intake;
    if (intake) {
      this.logger.warn(
        'protocol::onMessage: ' + cmd + (intake.dropped ? ' dropped: ' : ': ') + intake.faults.join('; '),
      );
    }
    // The handler goes first so that it can fill in `packet.obj` or set a promise before the
    // callback looks at them. A dropped packet skips the handler but still settles its callback.
    if (packet.service !== undefined && intake?.dropped !== true) this.handOver(packet, cmd);
    this.callPacketAckCallback(packet);
  }

  private handOver(packet: ParsedPacket, cmd: string): void {
    const service = packet.service ?? '';
    // A service without a mapped name follows the pattern: `misc` becomes `processMisc`.
    const name = handlerNameOf(service) ?? 'process' + capFirstLetter(service);
    const handler = this.handlerOf(name);
    if (!handler) {
      this.logger.warn('protocol::onMessage: ' + name + ' not found');
      return;
    }
    if (cmd === 'syncDone') {
      const waiting = packet.raw.ser === undefined ? undefined : this.cmdCallbackMap.get(packet.raw.ser);
      // Without a flagged callback the sync handler is not run, though an ordinary waiter is still
      // settled by the caller of this method.
      if (!waiting?.isImSyncDataCb) return;
      // Must happen before the acknowledgement step: `getCallbackWithSer` keeps flagged callbacks,
      // so clearing the flag lets this one be removed. A repeated completion then finds no flag
      // and does not run the handler again.
      waiting.isImSyncDataCb = false;
      this.deferSyncDone(() => this.runHandler(handler, name, packet, cmd));
      return;
    }
    this.runHandler(handler, name, packet, cmd);
  }

  private handlerOf(name: string): PacketHandler | undefined {
    // Looked up by name at the time of the packet, so methods attached to the prototype later or
    // assigned to the instance are found too.
    const member = (this as unknown as Record<string, unknown>)[name];
    return typeof member === 'function' ? (member as PacketHandler) : undefined;
  }

  private runHandler(handler: PacketHandler, name: string, packet: ParsedPacket, cmd: string): void {
    // A throwing handler is logged and stops here, so the waiting callback is still settled. A
    // rejected `packet.promise` is not seen by this catch; the acknowledgement step deals with it.
    try {
      handler.call(this, packet);
    } catch (error) {
      const hint = packet.obj === undefined ? ', maybe the packet timed out' : '';
      this.logger.warn('protocol::onMessage: ' + name + '.' + cmd + ' excute failed ' + hint + ': ', errorText(error));
    }
  }

  /** Sync completion waits until the origin-URL look-ups of earlier packets have finished, within a check cap. */
  private deferSyncDone(run: () => void): void {
    const check = () => {
      // The count is shared by all syncs, so the wait is capped for the protocol as a whole: from
      // the 20th check on, a completion runs at its next check, whatever is still pending.
      this.checkStovaReqNum += 1;
      if (this.getStovaOriginUrlReqNum <= 0 || this.checkStovaReqNum >= maxSyncDoneChecks) run();
      else setTimeout(check, syncDoneRecheckDelay);
    };
    setTimeout(check, syncDoneFirstDelay);
  }

  callPacketAckCallback(packet: ParsedPacket): void {
    const serial = packet.raw?.ser;
    const callback = typeof serial === 'number' ? this.takeAckCallback(serial, packet.cmd) : undefined;
    if (typeof serial !== 'number' || !callback) {
      // Nobody waits (a push, or a reply after its time-out): the handler's work may still fail, and is logged.
      packet.promise?.catch((failure: unknown) =>
        this.logger.warn(
          'protocol::callPacketAckCallback: ' + packet.cmd + ' failed with no caller: ' + errorText(failure),
        ),
      );
      return;
    }
    const obj = packet.obj;
    // Gives the caller back the original address and keeps the replaced one in `_url_safe`. For
    // audio, `mp3Url` is the origin plus `?audioTrans&type=mp3`, joined with `&` when the origin
    // already has a query.
    if (callback.originUrl && isObject(obj) && isObject(obj.file)) {
      const origin = callback.originUrl;
      obj.file._url_safe = obj.file.url;
      obj.file.url = origin;
      if (obj.type === 'audio') obj.file.mp3Url = origin + (origin.includes('?') ? '&' : '?') + 'audioTrans&type=mp3';
    }
    const promise = packet.promise;
    if (!promise) {
      this.settle(callback, packet.error, obj, packet.content);
      return;
    }
    // A handler may set the result when its promise settles.
    promise.then(
      () => this.settle(callback, packet.error, packet.obj),
      (failure: unknown) => {
        // A rejection with an object is annotated in place; anything else, such as a string, is
        // wrapped so that it has a message to extend.
        const reason = isObject(failure) ? failure : { message: errorText(failure) };
        reason.callFunc = 'protocol::callPacketAckCallback';
        reason.message =
          'Resp Promoise Error: cmd: ' + packet.cmd + ', ser: ' + serial + ', reason: ' + String(reason.message);
        const error = TuloError.customError('CALLBACK_ACK_ERR', reason);
        const stack = failure instanceof Error ? failure.stack : isObject(reason.event) ? reason.event.stack : '';
        this.logger.error('protocol::callPacketAckCallback error stack: \n' + String(stack ?? ''));
        this.settle(callback, error, obj, packet.content);
      },
    );
  }

  /** The callback waiting for this reply, its timer cleared; none for a packet of another command. */
  private takeAckCallback(serial: number, cmd: string | undefined): CmdCallback | undefined {
    // Tested before the timer is touched: a packet of a different command under the same serial
    // must leave the request waiting with its time-out still running.
    const awaited = this.cmdCallbackMap.get(serial)?.awaitsCmd;
    if (awaited !== undefined && awaited !== cmd) return undefined;
    this.clearTimerWithSer(serial);
    return this.getCallbackWithSer(serial);
  }

  /** Runs a waiting callback; its failure is logged and goes no further. */
  private settle(callback: CmdCallback, error: PacketError | null, obj?: unknown, content?: unknown): void {
    try {
      // Without content the callback gets two arguments rather than a third that is undefined,
      // which a callback counting its arguments can tell apart.
      if (content === undefined) callback(error, obj);
      else callback(error, obj, content);
    } catch (failure) {
      this.logger.error('protocol::callback failed: ' + errorText(failure));
    }
  }

  getCallbackWithSer(serial: number): CmdCallback | undefined {
    const callback = this.cmdCallbackMap.get(serial);
    // A flagged sync callback is returned but stays in the map, so it outlives a failure of all
    // requests.
    if (callback && !callback.isImSyncDataCb) this.cmdCallbackMap.delete(serial);
    return callback;
  }

  getTimerWithSer(serial: number): Timer | undefined {
    const timer = this.timerMap.get(serial);
    this.timerMap.delete(serial);
    return timer;
  }

  clearTimerWithSer(serial: number): void {
    const timer = this.getTimerWithSer(serial);
    if (timer !== undefined) clearTimeout(timer);
  }

  getObjWithSer(serial: number): unknown {
    const stored = this.cmdContentMap.get(serial);
    this.cmdContentMap.delete(serial);
    // Gives an empty object when nothing is stored, unlike `getPacketObj`, whose undefined marks a
    // packet without stored parameters.
    return stored ?? {};
  }

  /** The stored parameters of the reply's serial; the sync's stay for the later packets of its serial. */
  getPacketObj(packet: ParsedPacket): unknown {
    const serial = packet.raw?.ser;
    if (typeof serial !== 'number') return undefined;
    const stored = this.cmdContentMap.get(serial);
    // A sync's parameters stay through its intermediate packets and go with `syncDone`; for other
    // commands the first reply removes them.
    if (!(isObject(stored) && stored.isImSyncDataObj === true && packet.cmd !== 'syncDone')) {
      this.cmdContentMap.delete(serial);
    }
    return stored;
  }

  /** Fails one waiting request on a 0 ms timer, never inside the call that found the failure. */
  markCallbackInvalid(serial: number, error?: TuloError): void {
    // Parameters and timer are released even if no callback waits. The callback is taken now, not
    // when the timer below fires, so a reply arriving in between cannot settle it a second time.
    this.getObjWithSer(serial);
    this.clearTimerWithSer(serial);
    const callback = this.getCallbackWithSer(serial);
    if (!callback) return;
    const failure = error ?? TuloError.newUnknownError({ ser: serial });
    setTimeout(() => this.settle(callback, failure, callback.options), 0);
  }

  /** Fails every waiting request in serial order and drops the queue. */
  markAllCallbackInvalid(error: TuloError): void {
    // Map keys come in insertion order, and a plain `sort` would compare them as text and put 10
    // before 9, hence the numeric comparison.
    const serials = [...this.cmdCallbackMap.keys()].sort((a, b) => a - b);
    for (const serial of serials) {
      // Takes the parameters out for tracing. All traces are made before the first request is
      // failed, because `markCallbackInvalid` discards the parameters.
      const stored = this.getObjWithSer(serial);
      if (!hasExceptionInfo(stored)) continue;
      const info = stored.__exceptionInfo;
      const event = error.event;
      // A numeric `uploadCode` is traced first, then a numeric error code; when the chosen value
      // is a name such as `Error_Internet_Disconnected`, 415 is traced.
      const uploadCode = event.uploadCode ?? error.code;
      const description =
        event.disconnectReason !== undefined
          ? JSON.stringify({ disconnect_reason: event.disconnectReason })
          : error.message || 'send cmd failed';
      traceException(
        this.reporter,
        {
          user_id: String(this.options.account ?? ''),
          trace_id: this.traceId(),
          start_time: this.reporterHook.getNTPTime(info.startTime),
          action: 2,
        },
        {
          code: typeof uploadCode === 'number' ? uploadCode : 415,
          description,
          operation_type: 1,
          target: info.target,
          context: String(info.context),
          net_connect: this.checkNetworkAvailable(),
        },
      );
      delete (stored as DynRecord).__exceptionInfo;
    }
    for (const serial of serials) this.markCallbackInvalid(serial, error);
    // Commands still queued had their callbacks failed above, so sending them now would bring
    // replies nobody waits for.
    this.cmdTaskArray = [];
  }

  /** Reports a failure to the application, only while connected. */
  notifyError(name: string, error: unknown, extra?: unknown): void {
    // Errors raised while the link is down reach neither the log nor `onerror`.
    if (!this.isConnected()) return;
    this.logger.error(name + ' ' + this.name, error, extra);
    callOption(this.options, 'onerror', error, extra);
  }

  onMiscError(name: string, error: unknown, extra?: unknown): void {
    // Can be called with whatever an operation returned: a null or undefined error does nothing.
    if (error) this.notifyError(name, error, extra);
  }

  /** An internal failure by name, optionally with a code, reported like any failure. */
  onCustomError(name: string, codeOrError: unknown, error?: unknown): void {
    // With two arguments the second is the error itself; with three it is a code, handed to
    // `onerror` as `{ code }` beside the error.
    if (error === undefined) this.notifyError(name, codeOrError);
    else this.notifyError(name, error, { code: codeOrError });
  }

  emitAPI(event: ApiEvent): void {
    // The error is sent when `obj` is null or undefined; an `obj` of 0, false or an empty string
    // still counts as the payload. Without an `api` the event is dropped.
    this.api?.emit(event.type, event.obj ?? event.error);
  }
}
