import type { Host } from '../../platform/host.js';
import { AppConfig } from '../config/appConfig.js';
import { AppUtil } from '../util/appUtil.js';

/** Hands the logging facade what it reads from the host and the settings; the disposer undoes it. */
export function wireAppUtil(host: Host): () => void {
  const undo = [
    AppUtil.usePlatform({ platform: host.app.platform, release: host.app.osRelease }),
    AppUtil.useWin10Hints({
      isGpuNormal: () => AppConfig.GpuNormal,
      isVirtualMachine: () => AppConfig.isVirtualMachine(),
    }),
    AppUtil.useTimestampExceptions(AppConfig.listNoStampPrefix),
    AppUtil.useChannelRegistry(host.channels),
  ];
  return () => {
    for (const step of undo.reverse()) step();
  };
}
