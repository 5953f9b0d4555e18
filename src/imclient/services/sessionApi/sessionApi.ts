import type { ApiBase } from '../../core/client/apiBase.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installLocalSessionApi } from './localSessionApi.js';
import { installServerSessionApi } from './serverSessionApi.js';
import { installSessionUnreadApi } from './sessionUnreadApi.js';

/**
 * For the intake and the sent-message confirmation: a message in the session on screen resets that session's
 * unread count through the client, which acks the read position too, when `syncSessionUnread` is on.
 */
export function resetShownSessionUnread(protocol: IMProtocol, sessionId: unknown): void {
  const current = protocol.currSessionId;
  if (!protocol.options.syncSessionUnread || current === undefined || sessionId !== current) return;
  const api = protocol.api as ApiBase | undefined;
  if (api) api.resetSessionUnread(current);
  else protocol.logger.warn('session::resetSessionUnread: no client for ' + current);
}

/** Attaches the session operations of the public client. */
export function installSessionApi(target: typeof ApiBase): void {
  installSessionUnreadApi(target);
  installLocalSessionApi(target);
  installServerSessionApi(target);
}
