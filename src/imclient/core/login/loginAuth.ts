/*
 * Logs in over an open socket and handles what the auth service sends afterwards. `login` builds
 * the login property, checks that the socket is still current and its session id new, and sends
 * the command. Success sets the connection state before `afterLogin` runs; a refusal goes through
 * `pendingLoginFailed`, which either reconnects or reports an auth error. `processAuth` deals with
 * the packets themselves: it remembers this client's connection id, which the port notices need in
 * order to leave out the client's own entry, and passes kicks on.
 */
import { deviceEnv } from '../client/deviceEnv.js';
import { callOption } from '../client/imOptions.js';
import type { PacketError, ParsedPacket } from '../codec/packets.js';
import type { ProtocolBase } from '../engine/protocolBase.js';
import { SdkConfig } from '../sdkConfig.js';
import { TuloError } from '../tuloError.js';
import { type DynRecord, isObject } from '../valueTests.js';
import { loginTrace } from '../link/loginTrace.js';
import { reverseType } from './clientTypes.js';
import { kickReasonOf } from './kickReasons.js';
import { loginRecord } from './loginRecord.js';
import { platformInfo } from './platformInfo.js';
import { genSessionKey } from './sessionKey.js';
import { installOperations } from '../engine/installOperations.js';

export type LoginProperty = ReturnType<typeof loginRecord>;

declare module '../engine/protocolBase.js' {
  interface ProtocolBase {
    sdkSession: string | undefined;
    /** Socket session ids already logged in, for the protocol's life. */
    socketIds: Set<string>;
    /**
     * This client's own id from the login reply; `onLoginPortsChange` filters by it.
     */
    connectionId: unknown;
    genSessionKey(): string;
    assembleIMLogin(): LoginProperty;
    assembleLogin(): Promise<{ login: LoginProperty }>;
    pendingLoginFailed(error: TuloError): void;
    afterLogin(result: unknown): void;
    notifyLogin(result: unknown): void;
    processAuth(packet: ParsedPacket): void;
    onLoginPortsChange(packet: ParsedPacket, state: unknown): void;
    onKicked(packet: ParsedPacket): void;
  }
}

/** A failure as the link classifies it: a `TuloError` with the code and message it came with. */
export function asTuloError(error: PacketError | TuloError): TuloError {
  if (error instanceof TuloError) return error;
  const made = new TuloError(error.message, error.code, { callFunc: error.callFunc ?? null });
  // `cmd` is set only when the packet error has one; a missing `callFunc`, by contrast, becomes
  // null.
  if (error.cmd !== undefined) made.cmd = error.cmd;
  return made;
}

/**
 * Missing or malformed port lists become an empty array, and entries that are not objects are
 * dropped.
 */
function loginPortsOf(content: DynRecord | undefined): DynRecord[] {
  const ports = content?.loginPorts;
  return Array.isArray(ports) ? ports.filter(isObject) : [];
}

type LoginOperations = Pick<
  ProtocolBase,
  | 'genSessionKey'
  | 'assembleIMLogin'
  | 'assembleLogin'
  | 'login'
  | 'pendingLoginFailed'
  | 'afterLogin'
  | 'notifyLogin'
  | 'processAuth'
  | 'onLoginPortsChange'
  | 'onKicked'
>;

/** Login on an open socket, the handling of refusals, and the auth service's packets: ports and kicks. */
const loginOperations: LoginOperations & ThisType<ProtocolBase> = {
  genSessionKey() {
    return genSessionKey(this.name);
  },

  assembleIMLogin() {
    const session = this.genSessionKey();
    // Keeps the very key that goes into the login property, so `sdkSession` matches what the
    // server was sent.
    this.sdkSession = session;
    return loginRecord({
      options: this.options,
      autoconnect: this.options.autoconnect === true,
      session,
      deviceId: deviceEnv.deviceId,
      platform: platformInfo,
    });
  },

  assembleLogin() {
    // The promise makes `login` continue in a later turn, even though nothing is waited for here;
    // this is why `login` compares the socket again.
    return Promise.resolve({ login: this.assembleIMLogin() });
  },

  login() {
    // Remembered before the asynchronous step: if a reconnect has replaced the socket meanwhile,
    // the login for the old one is dropped.
    const socket = this.socket;
    void this.assembleLogin().then((params) => {
      // The socket may have gone while the property was made.
      if (this.socket !== socket || !socket) return;
      const sessionid = socket.socket?.sessionid;
      if (sessionid !== undefined) {
        if (this.socketIds.has(sessionid)) {
          // A session id seen before is a stale session: treated as a lost link rather than left waiting.
          this.logger.warn('onConnect::repeat login', sessionid);
          this.forceDisconnect();
          this.onDisconnect('link::onConnect', 'broken');
          return;
        }
        // Recorded before the command is sent, so a session whose login is refused counts as used
        // as well.
        this.socketIds.add(sessionid);
      } else {
        // Without a session id the repeat check is impossible, but the login still goes ahead.
        this.logger.warn('onConnect:: no socketId ', socket.socket);
      }
      const appLogin = params.login.appLogin;
      this.logger.warn('link::doLogin: ' + String(sessionid) + ' appLogin is ' + appLogin);
      this.sendCmd('login', { login: params.login }, (error, result) => {
        const net = this.checkNetworkAvailable();
        if (error) {
          const failure = asTuloError(error);
          const event = failure.event;
          // An `uploadCode` takes precedence over the failure's own code. The trace needs a
          // number, so a text code such as 'kicked' is recorded as 408.
          const code = event.uploadCode ?? failure.code;
          loginTrace.step(this.reporter, {
            operation_type: 'protocol',
            target: '2-3',
            code: typeof code === 'number' ? code : 408,
            description:
              event.disconnectReason !== undefined
                ? JSON.stringify({ disconnect_reason: event.disconnectReason })
                : failure.message || 'login failed',
            net_connect: net,
            succeed: false,
          });
          // The trace is closed before the failure is handled, because `pendingLoginFailed` may
          // start a reconnect.
          loginTrace.end(this.reporter, false);
          this.pendingLoginFailed(failure);
          this.statusProtector.emit('auth/loginLifeCycleLoginFail', failure);
          return;
        }
        loginTrace.step(this.reporter, {
          operation_type: 'protocol',
          target: '2-3',
          succeed: true,
          net_connect: net,
          code: 200,
        });
        loginTrace.end(this.reporter, true);
        // All of this comes before the event and `afterLogin`, so that listeners and the
        // application's `onconnect` find `hasLogin` already true.
        this.resetReconnectStatus();
        this.heartbeatFail = 0;
        this.hasLogin = true;
        // From now on `assembleIMLogin` marks logins as automatic, which sets a reconnect apart
        // from a first login.
        this.options.autoconnect = true;
        this.startHeartbeat();
        this.initOnlineListener();
        this.statusProtector.emit('auth/loginLifeCycleLoginSucc');
        this.afterLogin(result);
      });
    });
  },

  pendingLoginFailed(error) {
    // A text code becomes NaN, matches neither special case and ends up as an auth error.
    const code = Number(error.code);
    if (code === 399) {
      this.logger.warn('pendingLoginFailed:399, refresh LBS url and reconnecting');
      this.forceDisconnect();
      // The reconnect waits for the refreshed address. If the refresh fails, only a warning is
      // logged and no reconnect starts from here.
      this.doRefreshSocketUrl(SdkConfig.ipVersion).then(
        () => this.reconnect(),
        () => this.logger.warn('pendingLoginFailed:399, refresh LBS url failed'),
      );
      return;
    }
    if (code === 398) {
      this.logger.warn('pendingLoginFailed:398 try to reconnect socket link，backoff set min 5s');
      // The minimum has to be raised before `reconnect` is called, so that this attempt is already
      // subject to it.
      this.backoff.setMin(5000);
      this.reconnect();
      return;
    }
    this.logger.error('pendingLoginFailed: ', error.code, error);
    error.callFunc = 'link::onLogin';
    this.onAuthError(error, 'link::onLogin');
  },

  // An empty default step: with it, a successful login makes no `onconnect` call of its own.
  afterLogin() {},

  notifyLogin(result) {
    this.logger.info('link::notifyLogin: on connect', result);
    callOption(this.options, 'onconnect', result);
  },

  processAuth(packet) {
    const content = packet.content;
    switch (packet.cmd) {
      case 'login': {
        if (packet.error) return;
        const loginRes = (content ?? {}).loginRes;
        // `obj` is set to an empty object even when the reply carries no usable `loginRes`; a
        // refused login leaves the packet untouched.
        packet.obj = isObject(loginRes) ? loginRes : {};
        if (!isObject(loginRes)) return;
        // Must be stored before the ports are handled, or this client would be compared with an
        // old id and could report itself.
        this.connectionId = loginRes.connectionId;
        this.onLoginPortsChange(packet, 2);
        return;
      }
      case 'kicked':
        this.onKicked(packet);
        return;
      case 'multiPortLogin':
        this.onLoginPortsChange(packet, content?.state);
        return;
      case 'kick':
        // Copies any existing object and adds the device ids, instead of changing it in place.
        if (!packet.error) packet.obj = { ...(isObject(packet.obj) ? packet.obj : {}), deviceIds: content?.deviceIds };
        return;
    }
  },

  onLoginPortsChange(packet, state) {
    const given = loginPortsOf(packet.content);
    if (given.length === 0) return;
    // Only state 3 means offline; a missing state becomes NaN and counts as online, and so does
    // the 2 passed for a login reply.
    const online = Number(state) !== 3;
    const ports = given
      .map((port) => {
        // For example { type: 16, time: '5' } with state 2 becomes { type: 'Web', time: 5, online:
        // true }. The spread leaves the packet's own entry unchanged.
        const changed: DynRecord = { ...port, type: reverseType(port.type), time: Number(port.time), online };
        if (port.customClientType !== undefined) changed.customClientType = Number(port.customClientType);
        return changed;
      })
      .filter((port) => port.connectionId !== this.connectionId);
    // When only this client's own entry was listed, the application is not called.
    if (ports.length === 0) return;
    this.logger.info('link::onLoginPortsChange:', ports);
    callOption(this.options, 'onloginportschange', ports);
  },

  onKicked(packet) {
    const content = packet.content ?? {};
    // A copy, because fields are added below and an unknown code yields a shared constant.
    const kick: DynRecord = { ...kickReasonOf(content.reason) };
    if (content.from !== undefined && content.from !== null) kick.from = reverseType(content.from);
    if (content.custom !== undefined && content.custom !== null) kick.custom = content.custom;
    // Absent, zero and non-numeric values are left out; a positive one is passed on as received,
    // without conversion.
    if (Number(content.customClientType) > 0) kick.customClientType = content.customClientType;
    this.logger.warn('link::onKicked:', kick);
    // Reason code 4 ends the connection without an auth error; the other kicks go to
    // `onAuthError`.
    if (kick.reason === 'silentlyKick') {
      this.logger.warn('link::onKicked: silentlyKick');
      this.forceDisconnect();
      this.onDisconnect('link::onKicked', 'kicked');
    } else {
      const error = new TuloError('被踢了', 'kicked', { disconnectReason: 'kicked', uploadCode: 415 });
      // Besides `reason`, this overwrites the error's message with the one for the kick code, so
      // the general text given above does not survive.
      Object.assign(error, kick);
      this.onAuthError(error, 'link::onKicked');
    }
    // Both events follow for silent and ordinary kicks alike, the disconnect first and then the
    // kick with its details.
    this.statusProtector.emit('auth/loginLifeCycleDisconnected', new TuloError('disconnect due to kicked'));
    this.statusProtector.emit('auth/loginLifeCycleKicked', kick);
  },
};

export function installLogin(target: typeof ProtocolBase): void {
  installOperations(target, loginOperations);
}
