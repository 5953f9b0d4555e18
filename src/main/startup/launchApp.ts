import { join } from 'node:path';
import type { Host, Logger, OsPlatform } from '../../platform/host.js';
import { createChromiumHost, type ChromiumHostOptions } from '../../platform/chromium/chromiumHost.js';
import { createMemoryHost, type MemoryHost } from '../../platform/memory/memoryHost.js';
import { takeInstanceLock } from '../../platform/node/instanceLock.js';
import { mainLog } from '../app/mainLog.js';
import { menuPageFiles } from '../config/appPaths.js';
import type { DeviceInfoService } from '../device/deviceInfoService.js';
import { shutdownLogging } from '../util/logSetup.js';
import type { EntryChoice } from './entryChoice.js';
import { Startup } from './startup.js';

// Only entries (the main script, end-to-end tests, benchmarks) pick a host implementation.

export interface LaunchOptions {
  /** Folder of the main script; the installation lies three folders above it. */
  codeDir: string;
  /** The command line as the application sees it, the program first. */
  argv: readonly string[];
  /** Called when the application exits; the default ends the process. */
  onExit?: (code: number) => void;
  /** Further Chromium settings (flags, executable, the environment with the display it shows on). */
  chromium?: Pick<ChromiumHostOptions, 'executablePath' | 'extraArgs' | 'env'>;
  /** The device description; made in the user-data folder when not given. */
  deviceInfo?: DeviceInfoService;
}

export interface LaunchedApp {
  host: Host;
  startup: Startup;
  /** False when the start ended early (second instance, unreadable deployment file). */
  started: boolean;
}

const hostLog: Logger = {
  warn: (text, extra) => mainLog.warn('host', 'platform', text, extra),
  error: (text, extra) => mainLog.error('host', 'platform', text, extra),
};

/** The window icon in the sizes a task bar picks from, in the installation's res/ folder. */
function windowIconPaths(codeDir: string): string[] {
  return ['16', '32', '64'].map((size) => join(codeDir, '..', '..', '..', 'res', 'icons', `velmora-${size}.png`));
}

function osPlatform(): OsPlatform {
  return process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';
}

interface MadeHost {
  host: Host;
  /** Set for a host that waits to be told it is ready. */
  fireReady?: () => void;
}

async function createHost(
  choice: EntryChoice,
  options: LaunchOptions,
  onExit: (code: number) => void,
): Promise<MadeHost> {
  if (choice.host === 'chromium') {
    // Before Chromium starts: a second Chromium on the same profile would hand itself to the first.
    const lock = await takeInstanceLock(choice.userDataPath, options.argv, hostLog);
    if (!lock.held) return { host: secondStartHost(choice, options, onExit) };
    try {
      const host = await createChromiumHost({
        ...options.chromium,
        desktop: { iconPaths: windowIconPaths(options.codeDir) },
        ...(choice.headless === undefined ? {} : { headless: choice.headless }),
        userDataDir: choice.userDataPath,
        argv: options.argv,
        logger: hostLog,
        onExit,
        menuPage: menuPageFiles(options.codeDir),
        ...(lock.lock ? { instanceLock: lock.lock } : {}),
      });
      return { host };
    } catch (error) {
      await lock.lock?.close();
      throw error;
    }
  }
  const host = memoryHostFor(choice, options);
  // The memory host only records an exit.
  const recordExit = host.app.exit.bind(host.app);
  host.app.exit = (code: number): void => {
    recordExit(code);
    onExit(code);
  };
  return { host, fireReady: () => host.app.fireReady() };
}

/** The in-process host on this machine's facts, for the chosen profile. */
function memoryHostFor(choice: EntryChoice, options: LaunchOptions, singleInstanceLock = true): MemoryHost {
  return createMemoryHost({
    platform: osPlatform(),
    executablePath: process.execPath,
    argv: options.argv,
    userDataPath: choice.userDataPath,
    logger: hostLog,
    singleInstanceLock,
  });
}

/** A start that found another instance running: it holds no lock and has nothing to show, so no browser. */
function secondStartHost(choice: EntryChoice, options: LaunchOptions, onExit: (code: number) => void): Host {
  const host = memoryHostFor(choice, options, false);
  host.app.exit = (code: number): void => onExit(code);
  return host;
}

/**
 * Every way out of the application ends here: the exit line is written and the log files are
 * flushed and closed before `exit` runs, so the last lines are not lost with the process.
 */
export function exitAfterLogging(exit: (code: number) => void): (code: number) => void {
  let leaving: Promise<void> | undefined;
  return (code) => {
    if (leaving) return;
    mainLog.info('main', 'exit', `退出应用，退出码:${code}`);
    leaving = shutdownLogging()
      .catch((error: unknown) => console.error('日志关闭失败', error))
      .then(() => exit(code));
  };
}

/**
 * Makes the host, loads the main side and runs the ready handler. On the Chromium host it settles
 * once the start by environment has shown its first window (or the start ended early).
 */
export async function launchApplication(choice: EntryChoice, options: LaunchOptions): Promise<LaunchedApp> {
  const onExit = exitAfterLogging(options.onExit ?? ((code: number) => process.exit(code)));
  const { host, fireReady } = await createHost(choice, options, onExit);
  const startup = new Startup({
    host,
    codeDir: options.codeDir,
    ...(choice.deployPath === undefined ? {} : { deployPath: choice.deployPath }),
    ...(choice.exeConfigPath === undefined ? {} : { exeConfigPath: choice.exeConfigPath }),
    ...(options.deviceInfo ? { deviceInfo: options.deviceInfo } : {}),
  });
  if (!startup.load()) return { host, startup, started: false };
  // The Chromium host is ready once it exists; the memory host waits to be told, and its ready
  // handler then runs the start.
  if (fireReady) fireReady();
  else await startup.initApp();
  return { host, startup, started: true };
}
