import type { ApiBase } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { verifyOptions } from '../../core/paramChecks.js';
import { merge } from '../../core/records.js';
import type { DynRecord } from '../../core/valueTests.js';
import {
  members,
  offlineFlag,
  pickSet,
  pushFlags,
  pushInfoOf,
  saveFlag,
  sendSignaling,
  signalingCallFunc,
  type SignalingOptions,
  withPush,
} from './signalCommand.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    signalingCreate(options?: SignalingOptions): Promise<DynRecord>;
    signalingDelay(options?: SignalingOptions): Promise<DynRecord>;
    signalingClose(options?: SignalingOptions): Promise<DynRecord>;
    signalingJoin(options?: SignalingOptions): Promise<DynRecord>;
    signalingLeave(options?: SignalingOptions): Promise<DynRecord>;
    signalingGetChannelInfo(options?: SignalingOptions): Promise<DynRecord>;
    signalingInvite(options?: SignalingOptions): Promise<DynRecord>;
    signalingCancel(options?: SignalingOptions): Promise<DynRecord>;
    signalingReject(options?: SignalingOptions): Promise<DynRecord>;
    /** With `autoJoin`, joins the channel after the accept and answers the join's record. */
    signalingAccept(options?: SignalingOptions): Promise<DynRecord>;
    signalingControl(options?: SignalingOptions): Promise<DynRecord>;
    signalingCallEx(options?: SignalingOptions): Promise<DynRecord>;
    signalingJoinAndAccept(options?: SignalingOptions): Promise<DynRecord>;
  }
}

type SignalingApi = Pick<
  ApiBase,
  | 'signalingCreate'
  | 'signalingDelay'
  | 'signalingClose'
  | 'signalingJoin'
  | 'signalingLeave'
  | 'signalingGetChannelInfo'
  | 'signalingInvite'
  | 'signalingCancel'
  | 'signalingReject'
  | 'signalingAccept'
  | 'signalingControl'
  | 'signalingCallEx'
  | 'signalingJoinAndAccept'
>;

/** Checks the options in the given order; a missing one throws at once, before anything is sent. */
function checked(options: SignalingOptions | undefined, keys: string): SignalingOptions {
  return verifyOptions(options ?? {}, keys, signalingCallFunc);
}

/** The options themselves, given the save flag and, when `to` is asked for, the addressed account. */
function withSave(options: SignalingOptions, addressed = false): SignalingOptions {
  return merge(options, addressed ? { to: options.account, isSave: saveFlag(options) } : { isSave: saveFlag(options) });
}

const signalingApi: SignalingApi & ThisType<ApiBase> = {
  signalingCreate(options) {
    const given = checked(options, 'type');
    const record = pickSet({ type: given.type, channelName: given.channelName, ext: given.ext });
    return sendSignaling(this, 'signalingCreate', record);
  },

  signalingDelay(options) {
    return sendSignaling(this, 'signalingDelay', checked(options, 'channelId'));
  },

  signalingClose(options) {
    return sendSignaling(this, 'signalingClose', withSave(checked(options, 'channelId')), [offlineFlag]);
  },

  signalingJoin(options) {
    return sendSignaling(this, 'signalingJoin', withSave(checked(options, 'channelId')), [members]);
  },

  signalingLeave(options) {
    return sendSignaling(this, 'signalingLeave', withSave(checked(options, 'channelId')), [offlineFlag]);
  },

  signalingGetChannelInfo(options) {
    const given = checked(options, 'channelName');
    return sendSignaling(this, 'signalingGetChannelInfo', { channelName: given.channelName }, [members]);
  },

  signalingInvite(options) {
    const given = checked(options, 'channelId requestId account');
    const record = withPush(given, pushInfoOf(given));
    return sendSignaling(this, 'signalingInvite', record, [offlineFlag, pushFlags]);
  },

  signalingCancel(options) {
    const record = withSave(checked(options, 'channelId requestId account'), true);
    return sendSignaling(this, 'signalingCancel', record, [offlineFlag]);
  },

  signalingReject(options) {
    const record = withSave(checked(options, 'channelId requestId account'), true);
    return sendSignaling(this, 'signalingReject', record, [offlineFlag]);
  },

  signalingAccept(options) {
    const given = checked(options, 'channelId requestId account');
    // Read before the accept: its result is the options record itself, reshaped.
    const join = pickSet({
      channelId: given.channelId,
      offlineEnabled: given.offlineEnabled,
      uid: given.uid,
      attachExt: given.joinAttachExt,
      qortcChannelName: given.qortcChannelName,
      qortcTokenTtl: given.qortcTokenTtl,
      qortcJoinRoomQueryParamMap: given.qortcJoinRoomQueryParamMap,
    });
    const autoJoin = !!given.autoJoin;
    const accepted = sendSignaling(this, 'signalingAccept', withSave(given, true), [offlineFlag]);
    return autoJoin ? accepted.then(() => this.signalingJoin(join)) : accepted;
  },

  signalingControl(options) {
    const given = checked(options, 'channelId');
    if (given.account !== undefined) given.to = given.account;
    return sendSignaling(this, 'signalingControl', given);
  },

  signalingCallEx(options) {
    const given = options ?? {};
    // The payload is turned into text even when a check then fails.
    const pushInfo = pushInfoOf(given);
    checked(given, 'type account');
    return sendSignaling(this, 'signalingCallEx', withPush(given, pushInfo), [members]);
  },

  signalingJoinAndAccept(options) {
    const given = checked(options, 'channelId account requestId');
    const record = pickSet({
      channelId: given.channelId,
      attachExt: given.attachExt,
      isSave: saveFlag(given),
      uid: given.uid,
      to: given.account,
      requestId: given.requestId,
      qortcChannelName: given.qortcChannelName,
      qortcTokenTtl: given.qortcTokenTtl,
      qortcJoinRoomQueryParamMap: given.qortcJoinRoomQueryParamMap,
    });
    return sendSignaling(this, 'signalingJoinAndAccept', record, [members]);
  },
};

export function installSignalingApi(target: typeof ApiBase): void {
  installOperations(target, signalingApi);
}
