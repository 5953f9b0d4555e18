import type { ProtocolBase } from '../engine/protocolBase.js';
import { TuloError } from '../tuloError.js';
import type { DisconnectDone } from './linkContract.js';

type LinkHooks = Pick<
  ProtocolBase,
  | 'initConnect'
  | 'resetConnect'
  | 'connect'
  | 'isConnected'
  | 'onDisconnect'
  | 'checkNetworkAvailable'
  | 'heartbeat'
  | 'disconnect'
>;

/**
 * The link's operations as far as the engine needs them without a socket session: the link module replaces these
 * with the address lookup, the socket session, the reconnect and the login.
 */
const linkHooks: LinkHooks & ThisType<ProtocolBase> = {
  initConnect() {
    this.socket = null;
    this.hasLogin = false;
    this.shouldReconnect = true;
    this.doLogout = false;
    this.connectTimer = undefined;
  },
  resetConnect() {},
  connect() {},
  isConnected() {
    return this.socket?.socket?.connected === true;
  },
  /** The link is gone: every waiting request fails with the network error. */
  onDisconnect(callFunc = null, reason) {
    this.socket = null;
    this.hasLogin = false;
    this.markAllCallbackInvalid(
      TuloError.newNetworkError({ callFunc, uploadCode: 415, disconnectReason: reason ?? 'broken' }),
    );
  },
  checkNetworkAvailable() {
    return undefined;
  },
  heartbeat() {},
  disconnect(done?: DisconnectDone) {
    this.shouldReconnect = false;
    this.onDisconnect('link::disconnect', 'logout');
    if (done) setTimeout(() => done(), 0);
  },
};

export function installLinkHooks(target: typeof ProtocolBase): void {
  Object.assign(target.prototype, linkHooks);
}
