import { DisposableStore, type Disposable } from '../../base/lifecycle.js';
import type { Host } from '../../platform/host.js';
import { AppConfig } from '../config/appConfig.js';
import { AppUtil } from '../util/appUtil.js';

/** Hands the logging facade what it reads from the host and the settings; disposing undoes it, last step first. */
export function wireAppUtil(host: Host): Disposable {
  const undo = new DisposableStore();
  undo.add(AppUtil.usePlatform({ platform: host.app.platform, release: host.app.osRelease }));
  undo.add(
    AppUtil.useWin10Hints({
      isGpuNormal: () => AppConfig.GpuNormal,
      isVirtualMachine: () => AppConfig.isVirtualMachine(),
    }),
  );
  undo.add(AppUtil.useTimestampExceptions(AppConfig.listNoStampPrefix));
  undo.add(AppUtil.useChannelRegistry(host.channels));
  return undo;
}
