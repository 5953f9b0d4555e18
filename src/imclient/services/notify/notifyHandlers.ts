/*
 * Routes notify packets to their handlers by command name and keeps the push configuration of each
 * protocol. `processNotify` looks the command up in `notifyRoutes` and calls the handler by name,
 * so other service modules can own it. Configuration changes are merged into the held object
 * first, then written to the store if there is one, and finally reported. `onDonnop` takes them
 * from the server, `onUpdateDonnop` from the request that a reply confirms.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { deepMerge, simpleClone } from '../../core/records.js';
import { isObject } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import { labelTask } from '../sync/syncResult.js';
import { type PushConfig, donnopToConfig, getDefaultConfig } from './pushConfig.js';
import { notifyRoutes } from './notifyRoutes.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { storeOf } from '../store/enabledStore.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    pushNotificationMultiportConfig: PushConfig;
    processNotify(packet: ParsedPacket): void;
    onDonnop(packet: ParsedPacket, fromSync?: boolean): void;
    onUpdateDonnop(packet: ParsedPacket): void;
    getPushNotificationMultiportConfig(): PushConfig;
    mergeDonnop(config: PushConfig): void;
    dbDonnop(): Promise<void>;
    onPushNotificationMultiportConfigUpdate(): void;
  }
}

type NotifyHandlers = Pick<
  IMProtocol,
  | 'processNotify'
  | 'onDonnop'
  | 'onUpdateDonnop'
  | 'getPushNotificationMultiportConfig'
  | 'mergeDonnop'
  | 'dbDonnop'
  | 'onPushNotificationMultiportConfigUpdate'
>;

const notifyHandlers: NotifyHandlers & ThisType<IMProtocol> = {
  processNotify(packet) {
    const cmd = packet.cmd ?? '';
    // The own-property check keeps a command such as "toString" from finding a member that the
    // table inherits from `Object.prototype`.
    const route = Object.hasOwn(notifyRoutes, cmd) ? notifyRoutes[cmd] : null;
    if (!route) return;
    callOptional(this, route.handler, route.flag ? [packet, true] : [packet], 'notify::processNotify');
  },

  onDonnop(packet, fromSync = false) {
    if (packet.error) return;
    // The merge comes first because `dbDonnop` writes whatever configuration is held when it is
    // called.
    this.mergeDonnop(donnopToConfig(packet.content?.donnop));
    const written = this.dbDonnop();
    if (fromSync) {
      const timetag = Number(packet.content?.timetag);
      if (Number.isFinite(timetag)) this.timetags.donnop = timetag;
      const store = storeOf(this);
      // The timetag is stored only after the configuration write has succeeded, so a failed write
      // leaves the stored timetag behind. The error is logged and thrown again so that the sync's
      // task fails too.
      const tagged: Promise<unknown> = !store
        ? written
        : written.then(() =>
            store.updateDonnopTimetag(packet.content?.timetag).catch((error: unknown) => {
              this.logger.error('notify::onDonnop: ', error);
              throw error;
            }),
          );
      this.syncPromiseArray.push(labelTask(tagged, 'donnop'));
      return;
    }
    this.onPushNotificationMultiportConfigUpdate();
  },

  onUpdateDonnop(packet) {
    if (packet.error || !isObject(packet.obj)) return;
    const push = packet.obj.shouldPushNotificationWhenPCOnline;
    // A request without the push flag merges nothing, but the held configuration is still written
    // and reported.
    if (push !== undefined) this.mergeDonnop({ shouldPushNotificationWhenPCOnline: push as boolean });
    void this.dbDonnop();
    this.onPushNotificationMultiportConfigUpdate();
  },

  getPushNotificationMultiportConfig() {
    return simpleClone(this.pushNotificationMultiportConfig);
  },

  mergeDonnop(config) {
    // Merging into a new object replaces the held one instead of changing it in place. An empty
    // `config` leaves the values as they were.
    this.pushNotificationMultiportConfig = deepMerge({}, this.pushNotificationMultiportConfig, config);
  },

  async dbDonnop() {
    await storeOf(this)?.setDonnop(this.pushNotificationMultiportConfig);
  },

  onPushNotificationMultiportConfigUpdate() {
    setTimeout(() => {
      // Read when the timer fires: two changes in one turn give two callbacks, both with the
      // latest configuration.
      const config = this.getPushNotificationMultiportConfig();
      this.logger.info('link::onPushNotificationMultiportConfigUpdate:', config);
      callOption(this.options, 'onPushNotificationMultiportConfigUpdate', config);
    }, 0);
  },
};

/** What this module keeps per protocol, set again on every `init`. */
function initNotifyState(protocol: IMProtocol): void {
  protocol.pushNotificationMultiportConfig = getDefaultConfig();
}

export function installNotifyHandlers(target: typeof IMProtocol): void {
  installOperations(target, notifyHandlers);
  target.stateInits.push(initNotifyState);
}
