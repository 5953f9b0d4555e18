/*
 * Turns login life-cycle events into two stored states, login and connect, and publishes how they
 * change. An 'auth/' event emitted on the object reaches a handler registered at construction,
 * which logs it and calls one or both setters. A setter stores the new state, emits it, and
 * derives a named event such as 'connectFailed' from the old and new values. Handlers that set
 * both states set login first, so a loginStatus listener still reads the earlier connect status.
 */
import { V2TuloConnectStatus, V2TuloLoginStatus } from './connectionStatus.js';
import type { Disposable } from '../../base/lifecycle.js';
import { type Listener, rethrowListenerError, TypedEmitter } from '../../base/typedEmitter.js';
import type { LogMethod } from './logger.js';

/** A failure handed through the status events; a `TuloError` usually. */
export type StatusError = Error | { message?: string } | undefined;

export type KickRecord = Record<string, unknown>;

/**
 * The 'auth/' names are inputs that setMonitor listens for; the rest are outputs the two setters
 * emit. Both kinds travel through the same emitter.
 */
export type StatusEvents = {
  'auth/loginLifeCycleAddressing': [];
  'auth/loginLifeCycleConnect': [];
  'auth/loginLifeCycleConnectSucc': [];
  'auth/loginLifeCycleConnectFail': [error?: StatusError];
  'auth/loginLifeCycleDisconnected': [error?: StatusError];
  'auth/loginLifeCycleLoginSucc': [];
  'auth/loginLifeCycleLoginFail': [error?: StatusError];
  'auth/loginLifeCycleLogout': [];
  'auth/loginLifeCycleKicked': [kick?: KickRecord];
  'auth/loginLifeCycleWaiting': [];
  loginStatus: [status: V2TuloLoginStatus];
  connectStatus: [status: V2TuloConnectStatus];
  loginFailed: [error?: StatusError];
  disconnected: [error?: StatusError];
  connectSuccess: [];
  connectFailed: [error?: StatusError];
  connecting: [];
};

export interface StatusOwner {
  logger: { log: LogMethod };
}

const {
  V2TULO_LOGIN_STATUS_LOGOUT: LOGOUT,
  V2TULO_LOGIN_STATUS_LOGINED: LOGINED,
  V2TULO_LOGIN_STATUS_LOGINING: LOGINING,
} = V2TuloLoginStatus;
const {
  V2TULO_CONNECT_STATUS_DISCONNECTED: DISCONNECTED,
  V2TULO_CONNECT_STATUS_CONNECTED: CONNECTED,
  V2TULO_CONNECT_STATUS_CONNECTING: CONNECTING,
  V2TULO_CONNECT_STATUS_WAITING: WAITING,
} = V2TuloConnectStatus;

/** Keeps a protocol's login and connect status, driven by the life-cycle events, and publishes each change. */
export class StatusProtector {
  loginStatus: V2TuloLoginStatus = LOGOUT;
  connectStatus: V2TuloConnectStatus = DISCONNECTED;
  readonly logger: { log: LogMethod };
  /**
   * Being a field initializer, it runs before the constructor body, so setMonitor can already
   * register on it.
   */
  private readonly emitter = new TypedEmitter<StatusEvents>(rethrowListenerError);

  constructor(protocol: StatusOwner) {
    this.logger = protocol.logger;
    this.setMonitor();
  }

  /**
   * Drops the Disposable that each registration returns, so these handlers stay until destroy
   * clears the emitter.
   */
  setMonitor(): void {
    this.on('auth/loginLifeCycleAddressing', () => {
      this.logger.log('auth::life cycle addressing');
      this.setLoginStatus(LOGINING);
      this.setConnectStatus(CONNECTING);
    });
    this.on('auth/loginLifeCycleConnect', () => {
      this.logger.log('auth::life cycle connecting');
      this.setLoginStatus(LOGINING);
      this.setConnectStatus(CONNECTING);
    });
    this.on('auth/loginLifeCycleConnectSucc', () => {
      this.logger.log('auth::life cycle connect success');
      this.setLoginStatus(LOGINING);
      this.setConnectStatus(CONNECTED);
    });
    // After Addressing, this yields loginStatus, loginFailed, connectStatus and connectFailed in
    // that order; the error goes only to connectFailed.
    this.on('auth/loginLifeCycleConnectFail', (error) => {
      this.logger.log('auth::life cycle connect fail');
      this.setLoginStatus(LOGOUT);
      this.setConnectStatus(DISCONNECTED, error);
    });
    // From a logged-in, connected state this emits 'disconnected' with the error but no
    // loginFailed, since login did not leave LOGINING.
    this.on('auth/loginLifeCycleDisconnected', (error) => {
      this.logger.log('auth::life cycle disconnected:', error?.message);
      this.setLoginStatus(LOGOUT);
      this.setConnectStatus(DISCONNECTED, error);
    });
    this.on('auth/loginLifeCycleLoginSucc', () => {
      this.logger.log('auth::life cycle login success, verify authentication success');
      this.setLoginStatus(LOGINED);
    });
    this.on('auth/loginLifeCycleLoginFail', (error) => {
      this.logger.log('auth::life cycle login fail due to verify authentication failed:', error);
      this.setLoginStatus(LOGOUT, error);
    });
    // Leaves the connect status alone; it changes only when a connection event follows.
    this.on('auth/loginLifeCycleLogout', () => {
      this.logger.log('auth::life cycle logout');
      this.setLoginStatus(LOGOUT);
    });
    // The kick record is only logged here; loginStatus listeners receive just LOGOUT.
    this.on('auth/loginLifeCycleKicked', (kick) => {
      this.logger.log('auth::life cycle kicked', kick);
      this.setLoginStatus(LOGOUT);
    });
    // WAITING has no named event of its own, so only connectStatus tells of it; a later CONNECTING
    // then emits 'connecting'.
    this.on('auth/loginLifeCycleWaiting', () => {
      this.logger.log('auth::life cycle waiting to reconnect');
      this.setLoginStatus(LOGOUT);
      this.setConnectStatus(WAITING);
    });
  }

  getLoginStatus(): V2TuloLoginStatus {
    return this.loginStatus;
  }

  getConnectStatus(): V2TuloConnectStatus {
    return this.connectStatus;
  }

  setLoginStatus(status: V2TuloLoginStatus, error?: StatusError): void {
    const previous = this.loginStatus;
    // Repeats stay silent: Addressing followed by Connect sets LOGINING twice but publishes it
    // once.
    if (status === previous) return;
    // Stored before emitting, so a listener that calls getLoginStatus reads the new value.
    this.loginStatus = status;
    this.emit('loginStatus', status);
    // Only a login in progress can fail; LOGINED to LOGOUT publishes the status alone and drops
    // any error.
    if (previous === LOGINING && status === LOGOUT) this.emit('loginFailed', error);
  }

  setConnectStatus(status: V2TuloConnectStatus, error?: StatusError): void {
    const previous = this.connectStatus;
    if (status === previous) return;
    this.connectStatus = status;
    this.emit('connectStatus', status);
    // At most one named event follows each change. Pairs not listed, such as CONNECTED to
    // CONNECTING, publish connectStatus only.
    if (previous === CONNECTED && status === DISCONNECTED) this.emit('disconnected', error);
    else if (previous === CONNECTING && status === CONNECTED) this.emit('connectSuccess');
    else if (previous === CONNECTING && status === DISCONNECTED) this.emit('connectFailed', error);
    else if ((previous === DISCONNECTED || previous === WAITING) && status === CONNECTING) this.emit('connecting');
  }

  on<Name extends keyof StatusEvents>(name: Name, listener: Listener<StatusEvents[Name]>): Disposable {
    return this.emitter.on(name, listener);
  }

  emit<Name extends keyof StatusEvents>(name: Name, ...args: StatusEvents[Name]): void {
    this.emitter.emit(name, ...args);
  }

  /**
   * Removes the setMonitor handlers along with outside listeners, so later life-cycle events no
   * longer move the states, which keep their last values.
   */
  destroy(): void {
    this.emitter.removeAllListeners();
  }
}
