import { callOption } from '../client/imOptions.js';
import { V2TuloConnectStatus } from '../connectionStatus.js';
import { traceException } from '../engine/exceptionTrace.js';
import type { ProtocolBase } from '../engine/protocolBase.js';
import { verifyParamType } from '../paramChecks.js';
import { SdkConfig } from '../sdkConfig.js';
import { TuloError } from '../tuloError.js';
import { isObject } from '../valueTests.js';
import { Backoff } from './backoff.js';
import type { DisconnectDone } from './linkContract.js';
import { loginTrace } from './loginTrace.js';
import { SocketSession } from './socketSession.js';
import { installOperations } from '../engine/installOperations.js';

const { V2TULO_CONNECT_STATUS_DISCONNECTED: DISCONNECTED } = V2TuloConnectStatus;

/** Waiting for the socket's close report after a disconnect gives up after this long. */
const disconnectGuardMs = 10000;

/** Codes that mean the link went down rather than that the server said no. */
const networkErrorCodes: readonly unknown[] = [
  'Error_Internet_Disconnected',
  'Error_Timeout',
  'Error_Connection_Socket_State_not_Match',
];

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (isObject(value) && typeof value.message === 'string') return value.message;
  return String(value);
}

function linkEndError(message: string): TuloError {
  return new TuloError(message, 'logout', { callFunc: 'link::logout', disconnectReason: 'close', uploadCode: 415 });
}

/** Drops what the last login's session left behind, so the next one starts clean. */
function forgetSession(protocol: ProtocolBase): void {
  protocol.pendingDisconnect = false;
  protocol.socketIds = new Set();
  protocol.sdkSession = undefined;
  protocol.connectionId = undefined;
  protocol.appGrayConfig = undefined;
  protocol.mixStorePolicy = undefined;
  protocol.mixStorePolicyClock = undefined;
}

type LinkOperations = Pick<
  ProtocolBase,
  | 'initConnect'
  | 'resetConnect'
  | 'connect'
  | 'getNextSocketUrl'
  | 'isConnected'
  | 'connectToUrl'
  | 'onConnect'
  | 'onHandshakeFailed'
  | 'onConnectFailed'
  | 'onSocketError'
  | 'reportTCPException'
  | 'onDisconnect'
  | 'willReconnect'
  | 'reconnect'
  | 'doReconnect'
  | 'resetReconnectStatus'
  | 'notifyDisconnect'
  | 'onAuthError'
  | 'logout'
  | 'disconnect'
  | 'finishDisconnect'
  | 'disconnectSocket'
  | 'forceDisconnect'
  | 'checkNetworkAvailable'
  | 'heartbeat'
  | 'initOnlineListener'
  | 'removeOnlineListener'
>;

/** The link: picks an address, opens the socket session, notices a lost link, reconnects and ends on request. */
const linkOperations: LinkOperations & ThisType<ProtocolBase> = {
  initConnect() {
    this.socket = null;
    this.url = '';
    this.handshakeUrl = '';
    this.socketUrls = [];
    this.connecting = false;
    this.shouldReconnect = true;
    this.retryCount = 0;
    this.hasLogin = false;
    this.doLogout = false;
    this.hasNotifyDisconnected = false;
    this.connectTimer = undefined;
    this.heartbeatTimer = undefined;
    this.heartbeatFail = 0;
    this.disconnectCallbackTimer = undefined;
    this.onlineListener = undefined;
    this.offlineListener = undefined;
    this.usedSessionIds = new Set();
    forgetSession(this);
    const network = this.options.socketNetwork;
    this.socketNetwork = isObject(network) ? (network as unknown as ProtocolBase['socketNetwork']) : undefined;
  },

  resetConnect() {
    const options = this.options;
    if (options.needReconnect !== undefined) {
      verifyParamType('needReconnect', options.needReconnect, 'boolean', 'link::resetConnect');
    }
    this.needReconnect = options.needReconnect !== false;
    if (options.reconnectionAttempts !== undefined) {
      verifyParamType('reconnectionAttempts', options.reconnectionAttempts, 'number', 'link::resetConnect');
    }
    this.reconnectionAttempts =
      typeof options.reconnectionAttempts === 'number' ? options.reconnectionAttempts : Infinity;
    if (options.noCacheLinkUrl !== undefined) {
      verifyParamType('noCacheLinkUrl', options.noCacheLinkUrl, 'boolean', 'link::resetConnect');
    }
    this.noCacheLinkUrl = options.noCacheLinkUrl === true;
    this.backoff = new Backoff({
      min: SdkConfig.reconnectionDelay,
      max: SdkConfig.reconnectionDelayMax,
      jitter: SdkConfig.reconnectionJitter,
    });
  },

  connect() {
    const autoconnect = this.options.autoconnect === true;
    if (this.checkNetworkAvailable() === false && autoconnect) {
      this.logger.info('connect::skip this reconnection attempt because network is offline');
      this.reconnect();
      return;
    }
    loginTrace.restart(this.reporter, this.options, autoconnect);
    clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
    if (this.isConnected()) {
      this.logger.warn('link::connect: already connected');
      return;
    }
    if (this.connecting) {
      this.logger.warn('link::connect: already connecting');
      return;
    }
    this.connecting = true;
    this.hasNotifyDisconnected = false;
    this.shouldReconnect = true;
    if (this.socket) this.forceDisconnect();
    this.logger.info('link::connect: connect to new socket, autoconnect is ' + autoconnect);
    const fixed = this.options.socketUrl;
    if (typeof fixed === 'string') {
      this.connectToUrl(fixed);
      return;
    }
    const cached = this.getNextSocketUrl();
    if (cached !== undefined && !this.noCacheLinkUrl) {
      this.connectToUrl(cached);
      return;
    }
    this.logger.info('link::connect: no cached socket links or links had been used up');
    this.refreshSocketUrl().then(
      () => {
        // A disconnect or another attempt may have come while the lookup ran: then nothing opens.
        if (!this.connecting || this.socket) {
          this.logger.warn('link::connect: lookup ended after the attempt was dropped');
          return;
        }
        this.connectToUrl(this.getNextSocketUrl());
      },
      (error: unknown) => {
        this.logger.warn('connect::refreshSocketUrl: catch exception,', messageOf(error));
        if (this.willReconnect() && this.statusProtector.getConnectStatus() !== DISCONNECTED) {
          this.onDisconnect('connect::refreshSocketUrl: failed to fetch lbs url and default socket link', 'broken');
        }
      },
    );
  },

  getNextSocketUrl() {
    return this.socketUrls.shift();
  },

  isConnected() {
    return this.socket?.socket?.connected === true;
  },

  connectToUrl(given) {
    const url = given ?? '';
    this.url = url;
    const transports = ['websocket'];
    const start = Date.now();
    this.statusProtector.emit('auth/loginLifeCycleConnect');
    let session: SocketSession;
    try {
      session = new SocketSession(url, {
        connectTimeout: SdkConfig.connectTimeout,
        usedSessionIds: this.usedSessionIds,
        network: this.socketNetwork,
      });
    } catch {
      this.logger.warn('link::connectToUrl: io.connect caught exception');
      this.onHandshakeFailed(start, url);
      return;
    }
    this.socket = session;
    this.logger.info('link::connectToUrl: socket url: ' + url + ', transports: ' + JSON.stringify(transports));
    this.handshakeUrl = url;
    session.on('connect', () => this.onConnect());
    session.on('handshake_failed', () => this.onHandshakeFailed(start, this.handshakeUrl));
    session.on('connect_failed', (reason) => this.onConnectFailed(reason, start, this.handshakeUrl));
    session.on('error', (reason, extra) => {
      this.logger.info('link::onSocketError:', extra, reason);
      this.onSocketError(reason, start, this.handshakeUrl);
    });
    session.on('info', (text, extra) => {
      if (extra === undefined) this.logger.info('link::onSocketInfo: ' + text);
      else this.logger.info('link::onSocketInfo: ' + text, extra);
    });
    session.on('message', (text) => this.onMessage(text));
    session.on('disconnect', () => {
      this.logger.warn('link::onSocketDisconnect: socket url: ' + url + ', disconnected');
      // From the close on, sends fail as "not logged in" instead of taking the lost-link path a second time.
      if (this.socket === session) this.hasLogin = false;
      // Packets that came just before the close (a kick, a logout reply) are still being read: they go first.
      setTimeout(() => {
        if (this.socket !== session) return;
        if (this.pendingDisconnect) return;
        if (this.doLogout) this.logout();
        else this.onDisconnect('link::socketDisconnect', 'broken');
        const error = new TuloError('disconnect due to internal reasons');
        this.statusProtector.emit('auth/loginLifeCycleDisconnected', error);
      }, 0);
    });
    session.open();
  },

  onConnect() {
    loginTrace.step(this.reporter, {
      operation_type: 'TCP',
      target: this.url,
      code: 200,
      net_connect: this.checkNetworkAvailable(),
      succeed: true,
    });
    this.connecting = false;
    this.shouldReconnect = true;
    this.hasNotifyDisconnected = false;
    this.logger.info('link::onConnect success');
    this.statusProtector.emit('auth/loginLifeCycleConnectSucc');
    this.login();
  },

  onHandshakeFailed(start, url) {
    this.reportTCPException('handshake_failed', 408, start);
    loginTrace.step(this.reporter, {
      operation_type: 'TCP',
      target: url,
      code: 408,
      succeed: false,
      net_connect: this.checkNetworkAvailable(),
      description: 'ws_handshake_failed',
    });
    if (this.socketUrls.length === 0) loginTrace.end(this.reporter, false);
    this.logger.warn('link::onHandshakeFailed: shandshake failed, startTime: ' + start + ', targetUrl: ' + url);
    this.onDisconnect('link::onHandshakeFailed', 'broken');
  },

  onConnectFailed(reason, start, url) {
    this.reportTCPException(typeof reason === 'string' ? 'connect_failed:' + reason : 'connect_failed', 0, start);
    loginTrace.step(this.reporter, {
      operation_type: 'TCP',
      target: url,
      code: 408,
      succeed: false,
      net_connect: this.checkNetworkAvailable(),
      description: 'ws_connect_failed',
    });
    if (this.socketUrls.length === 0) loginTrace.end(this.reporter, false);
    this.logger.warn(
      'link::onConnectFailed: connect failed due to ' +
        String(reason) +
        ', startTime: ' +
        start +
        ', targetUrl: ' +
        url,
    );
    this.onDisconnect('link::onConnectFailed', 'broken');
  },

  onSocketError(reason, start, url) {
    if (reason) {
      this.reportTCPException(typeof reason === 'string' ? 'socket.io error:' + reason : 'socket.io error', 0, start);
      loginTrace.step(this.reporter, {
        operation_type: 'TCP',
        target: url,
        description: 'ws_onerror:' + String(reason),
        code: 0,
        net_connect: this.checkNetworkAvailable(),
        succeed: false,
      });
      if (this.socketUrls.length === 0) loginTrace.end(this.reporter, false);
    }
    this.logger.warn('link::onSocketError: due to ' + String(reason) + ', startTime: ' + start + ', targetUrl: ' + url);
    if (isObject(reason) && ('x5ImgDecodeStatus' in reason || Object.keys(reason).length === 0)) return;
    const error = new TuloError(messageOf(reason), 'LINK_ERROR', { callFunc: 'link::onError' });
    this.onMiscError('连接错误', error);
    this.connecting = false;
  },

  reportTCPException(description, code = 0, start) {
    traceException(
      this.reporter,
      { user_id: String(this.options.account ?? ''), start_time: start, action: 0 },
      { code, description, operation_type: 0, target: this.handshakeUrl, net_connect: this.checkNetworkAvailable() },
    );
    // An error frame on a working link is no failed attempt: its statuses stay as they are.
    if (!this.isConnected()) {
      this.statusProtector.emit('auth/loginLifeCycleConnectFail', new TuloError(description + ' ' + code));
    }
  },

  onDisconnect(callFunc = null, reason) {
    this.logger.warn('socket::onDisconnect: ' + String(callFunc));
    this.connecting = false;
    this.markAllCallbackInvalid(
      TuloError.newNetworkError({ callFunc, uploadCode: 415, disconnectReason: reason ?? 'broken' }),
    );
    this.msgAckBufferManager?.clear();
    this.stopHeartbeat();
    this.reconnect();
  },

  willReconnect() {
    return this.shouldReconnect && this.needReconnect && this.retryCount < this.reconnectionAttempts;
  },

  reconnect() {
    // Between the logout and the drop of a requested disconnect the link may still fail (a send on the socket
    // the server closed after the logout, a login reply): the disconnect ends it, nothing reconnects.
    if (this.pendingDisconnect) {
      this.logger.warn('link::reconnect: skipped, a disconnect is under way');
      return;
    }
    if (this.willReconnect()) {
      if (this.socket) {
        this.logger.info('link::reconnect: try to force disconnect');
        this.forceDisconnect();
      }
      this.doReconnect();
      return;
    }
    const error = new TuloError('All attempts failed', 'allAttemptsFailed');
    this.notifyDisconnect(error);
  },

  doReconnect() {
    this.socket = null;
    this.retryCount += 1;
    this.hasLogin = false;
    const duration = this.backoff.duration();
    this.logger.info('link::reconnect: will retry after ' + duration + 'ms, retryCount ' + this.retryCount);
    const answer = callOption(this.options, 'onwillreconnect', { retryCount: this.retryCount, duration });
    this.statusProtector.emit('auth/loginLifeCycleWaiting');
    clearTimeout(this.connectTimer);
    const waitsForApp = this.options.authType === 1 && answer instanceof Promise;
    if (waitsForApp) this.logger.info('link::reconnect: wait onwillreconnect promise');
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined;
      if (waitsForApp) answer.then(() => this.connect()).catch(() => this.connect());
      else this.connect();
    }, duration);
  },

  resetReconnectStatus() {
    this.backoff.setMin(SdkConfig.reconnectionDelay);
    this.backoff.setMax(SdkConfig.reconnectionDelayMax);
    this.backoff.reset();
    this.retryCount = 0;
    this.options.autoconnect = true;
    this.logger.info('link::resetReconnectStatus: reset retryCount and backoff');
  },

  notifyDisconnect(given) {
    if (this.hasNotifyDisconnected) {
      this.logger.warn('notifyDisconnect:: already notified');
      return;
    }
    this.hasNotifyDisconnected = true;
    this.disconnectSocket();
    this.forceDisconnect();
    const error = given ?? new TuloError();
    error.retryCount = this.retryCount;
    error.willReconnect = this.willReconnect();
    this.backoff.reset();
    this.retryCount = 0;
    this.options.autoconnect = false;
    this.logger.info('link::notifyDisconnect: ondisconnected', error);
    // Every final end leaves the status disconnected, published once whatever path led here.
    this.statusProtector.emit('auth/loginLifeCycleDisconnected', error);
    callOption(this.options, 'ondisconnect', error);
  },

  onAuthError(given, callFunc) {
    this.logger.error('onAuthError ' + String(callFunc), given?.code);
    if (given && networkErrorCodes.includes(given.code)) {
      this.forceDisconnect();
      this.onDisconnect('link::onAuthError::' + String(given.code), 'broken');
      return;
    }
    const error =
      given ?? TuloError.newConnectionError({ callFunc: callFunc ?? null, uploadCode: 415, disconnectReason: 'close' });
    error.callFunc = error.callFunc ?? callFunc ?? null;
    this.shouldReconnect = false;
    this.markAllCallbackInvalid(error);
    this.notifyDisconnect(error);
  },

  logout() {
    if (this.doLogout) {
      this.doLogout = false;
      this.onAuthError(linkEndError('done logout'), 'link::logout');
    } else if (this.isConnected() || this.pendingDisconnect) {
      forgetSession(this);
      this.onAuthError(linkEndError('done disconnect'), 'link::logout');
    }
  },

  disconnect(done = () => {}) {
    const connected = this.isConnected();
    const run = () => {
      clearTimeout(this.connectTimer);
      this.connectTimer = undefined;
      let finished = false;
      const finishOnce: DisconnectDone = (reason) => {
        if (finished) return;
        finished = true;
        done(reason);
      };
      clearTimeout(this.disconnectCallbackTimer);
      this.disconnectCallbackTimer = setTimeout(
        () => finishOnce('mark disconnected due to timeout'),
        disconnectGuardMs,
      );
      this.dropLoginConfig();
      this.resetReconnectStatus();
      this.removeOnlineListener();
      const held = this.socket;
      if (connected) {
        this.logger.warn('link::disconnect: start disconnecting');
        this.logout();
        // A client logout under way ends the link as "done logout" and leaves the flag: it must not outlive the end.
        this.pendingDisconnect = false;
      } else if (this.connecting) {
        this.logger.warn('link::disconnect: abort connecting');
        this.disconnectSocket();
        this.forceDisconnect();
      } else {
        this.logger.warn('link::disconnect: already disconnected');
        this.connecting = false;
        this.shouldReconnect = false;
        this.socket = null;
        this.options.autoconnect = false;
        callOption(this.options, 'ondisconnect', {
          code: 'alreadyDisconnected',
          callFunc: 'link::disconnect',
          message: 'manually disconnect status',
        });
      }
      const closed = held?.closed;
      if (closed) {
        this.logger.warn('link::disconnect: invoke [done] when socket closed');
        void closed.then((reason) => this.finishDisconnect(finishOnce, reason));
      } else {
        this.logger.warn('link::disconnect: invoke [done]');
        this.finishDisconnect(finishOnce);
      }
    };
    if (connected) {
      this.pendingDisconnect = true;
      this.sendCmd('logout');
      setTimeout(run, 0);
      return;
    }
    if (this.connecting) this.logger.warn('IMProtocolFn api disconnect:: connecting but exiting');
    else if (this.statusProtector.getConnectStatus() !== DISCONNECTED) {
      this.logger.warn('IMProtocolFn api disconnect:: has tried to disconnect');
    } else this.logger.warn('IMProtocolFn api disconnect:: other logic entered');
    run();
  },

  finishDisconnect(done, reason) {
    clearTimeout(this.disconnectCallbackTimer);
    this.disconnectCallbackTimer = undefined;
    this.msgAckBufferManager?.clear();
    this.statusProtector.emit('auth/loginLifeCycleDisconnected', new TuloError('disconnect due to active action'));
    this.statusProtector.emit('auth/loginLifeCycleLogout');
    setTimeout(() => done(reason), 0);
  },

  disconnectSocket() {
    if (!this.isConnected() && !this.connecting) return;
    this.connecting = false;
    this.shouldReconnect = false;
    const socket = this.socket;
    if (!socket) return;
    try {
      socket.disconnect?.();
    } catch (error) {
      socket.removeAllListeners?.();
      this.logger.error('link::disconnectSocket: disconnect failed, error ', messageOf(error));
    }
  },

  forceDisconnect() {
    const old = this.socket;
    this.socket = null;
    this.hasLogin = false;
    if (!old) return;
    try {
      old.removeAllListeners?.();
      old.disconnect?.();
    } catch (error) {
      this.logger.error('forceDisconnect:: oldSocket error', messageOf(error));
    }
  },

  checkNetworkAvailable() {
    return undefined;
  },

  heartbeat() {},

  initOnlineListener() {
    if (!this.needReconnect) {
      this.logger.warn('initOnlineListener no needReconnect');
      return;
    }
    if (this.options.quickReconnect !== true) {
      this.logger.warn('initOnlineListener no quickReconnect');
      return;
    }
    // Node offers no network-change events; the socket session's liveness check notices a dead link instead.
    this.logger.warn('initOnlineListener no network events');
  },

  removeOnlineListener() {
    this.onlineListener = undefined;
    this.offlineListener = undefined;
  },
};

export function installLinkConnection(target: typeof ProtocolBase): void {
  installOperations(target, linkOperations);
}
