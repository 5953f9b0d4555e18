import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OsPlatform } from '../platform/host.js';
import { createMemoryHost } from '../platform/memory/memoryHost.js';
import { mainLog, setMainLog } from './app/mainLog.js';
import { Startup } from './startup/startup.js';
import { AppUtil } from './util/appUtil.js';

// Runs on the in-process host until the Chromium host exists.

const platform: OsPlatform = process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';

const host = createMemoryHost({
  platform,
  executablePath: process.execPath,
  argv: process.argv.slice(1),
  userDataPath: process.env['VELMORA_USER_DATA'] ?? join(homedir(), '.velmora-assistant'),
});

setMainLog(AppUtil);
process.on('uncaughtException', (error) => {
  mainLog.error('process', 'uncaughtException', '全局异常处理', error);
});

// The memory host only records an exit; this process ends with it.
const recordExit = host.app.exit.bind(host.app);
host.app.exit = (code: number): void => {
  recordExit(code);
  process.exit(code);
};
process.on('SIGINT', () => {
  host.app.quit();
  host.app.exit(0);
});

const startup = new Startup({ host, codeDir: dirname(fileURLToPath(import.meta.url)) });
if (startup.load()) host.app.fireReady();
