import { EHostedChannel } from '../../common/pageChannels.js';
import { DisposableStore, type Disposable } from '../../base/lifecycle.js';
import { isMakerDomain } from '../../common/makerDomain.js';
import type { ChannelEvent, ChannelService } from '../../platform/host.js';
import { originOf } from '../hub/senderIdentity.js';
import type { MainLog } from '../app/mainLog.js';
import type { DeviceInfoService } from './deviceInfoService.js';

/** A page argument as text: missing gives "", numbers and flags their text, anything else "". */
function textArg(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The three synchronous device-information channels. Only frames whose host is a maker domain get
 * an answer; any other sender gets "" and a warning.
 */
export function registerDeviceInfoChannels(
  channels: Pick<ChannelService, 'handleSync'>,
  service: DeviceInfoService,
  makerDomains: () => readonly string[],
  log: MainLog,
): Disposable {
  const store = new DisposableStore();
  const guarded =
    (channel: string, answer: (args: unknown[]) => string) =>
    (event: ChannelEvent, ...args: unknown[]): string => {
      if (!isMakerDomain(event.sender.frameUrl, makerDomains())) {
        log.warn('MsgMgr', channel, `拒绝非厂商页面的设备信息请求: ${originOf(event.sender.frameUrl)}`);
        return '';
      }
      return answer(args);
    };
  store.add(
    channels.handleSync(
      EHostedChannel.getDeviceInfo,
      guarded(EHostedChannel.getDeviceInfo, ([code]) => service.getDeviceInfo(textArg(code))),
    ),
  );
  store.add(
    channels.handleSync(
      EHostedChannel.getPcOrdimDeviceInfo,
      guarded(EHostedChannel.getPcOrdimDeviceInfo, ([type, code, option]) =>
        service.getPcOrdimDeviceInfo(textArg(type), textArg(code), textArg(option)),
      ),
    ),
  );
  store.add(
    channels.handleSync(
      EHostedChannel.getDeviceInfoEx,
      guarded(EHostedChannel.getDeviceInfoEx, ([code]) => service.getDeviceInfoEx(textArg(code))),
    ),
  );
  return store;
}
