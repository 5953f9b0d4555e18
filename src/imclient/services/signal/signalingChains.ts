/*
 * Strings single signalling operations together into two longer ones and installs them on the
 * client class. signalingCall runs through signalingCreateAndJoin, which creates a channel or
 * looks up the existing one and then joins it; the join's record supplies the channel id and token
 * for the invitation. Each step starts only after the one before has settled, and a rejection ends
 * the chain, except for the one error code that leads to the lookup.
 */
import type { ApiBase } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { verifyOptions } from '../../core/paramChecks.js';
import type { DynRecord } from '../../core/valueTests.js';
import { roomHasExistsCode } from './avSignalTables.js';
import { pickSet, signalErrorCode, signalingCallFunc, type SignalingOptions } from './signalCommand.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Creates the channel (or finds the one of that name) and joins it; answers the join's record. */
    signalingCreateAndJoin(options?: SignalingOptions): Promise<DynRecord>;
    /** Creates and joins a channel, then invites `account`; answers the invitation's record. */
    signalingCall(options?: SignalingOptions): Promise<DynRecord>;
  }
}

type SignalingChains = Pick<ApiBase, 'signalingCreateAndJoin' | 'signalingCall'>;

/** The join of a channel just made: saved for offline peers unless told otherwise, a uid only when one is set. */
function joinOf(options: SignalingOptions, channelId: unknown): SignalingOptions {
  const uid = options.uid;
  // A uid of null or 0 becomes undefined, the same as one not given, while ?? keeps an explicit
  // offlineEnabled of false.
  return pickSet({
    channelId,
    offlineEnabled: options.offlineEnabled ?? true,
    attachExt: options.attachExt ?? '',
    qortcChannelName: options.qortcChannelName,
    qortcTokenTtl: options.qortcTokenTtl,
    qortcJoinRoomQueryParamMap: options.qortcJoinRoomQueryParamMap,
    uid: uid !== null && uid !== 0 ? uid : undefined,
  });
}

const signalingChains: SignalingChains & ThisType<ApiBase> = {
  signalingCreateAndJoin(options) {
    const given = options ?? {};
    return this.signalingCreate(given)
      .catch((error: unknown) => {
        // Number() lets a code held as text match too. The catch stands before the join, so an
        // error from signalingJoin never leads to the lookup.
        if (Number(signalErrorCode(error)) !== roomHasExistsCode) throw error;
        this.logger.warn('api::avSignal:signalingCall room already exists:', error);
        return this.signalingGetChannelInfo({ channelName: given.channelName });
      })
      .then((channel) => this.signalingJoin(joinOf(given, channel.channelId)));
  },

  signalingCall(options) {
    // Checked before the first request, so refused options leave no channel behind.
    const given = verifyOptions(options ?? {}, 'type requestId account', signalingCallFunc);
    return this.signalingCreateAndJoin(given).then((joined) => {
      const channelId = joined.channelId ?? '';
      this.logger.info('api::avSignal:signalingCall join:', channelId);
      // The token values come from the join's record, not from the caller's options.
      return this.signalingInvite(
        pickSet({
          channelId,
          account: given.account,
          requestId: given.requestId,
          offlineEnabled: given.offlineEnabled,
          attachExt: given.attachExt ?? '',
          pushInfo: given.pushInfo ?? {},
          qortcTokenTtl: joined.qortcTokenTtl,
          qortcToken: joined.qortcToken,
        }),
      );
    });
  },
};

export function installSignalingChains(target: typeof ApiBase): void {
  installOperations(target, signalingChains);
}
