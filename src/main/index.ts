import { homedir } from 'node:os';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mainLog, setMainLog } from './app/mainLog.js';
import { readEntryChoice } from './startup/entryChoice.js';
import { exitAfterLogging, launchApplication } from './startup/launchApp.js';
import { AppUtil } from './util/appUtil.js';

// Chromium by default; VELMORA_HOST=memory runs headless on the in-process host.

setMainLog(AppUtil);
process.on('uncaughtException', (error) => {
  mainLog.error('process', 'uncaughtException', '全局异常处理', error);
});

try {
  const choice = readEntryChoice(process.env, homedir());
  const { host } = await launchApplication(choice, {
    codeDir: dirname(fileURLToPath(import.meta.url)),
    argv: process.argv.slice(1),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      host.app.quit();
      host.app.exit(0);
    });
  }
} catch (error) {
  mainLog.error('main', 'launch', '启动失败', error);
  exitAfterLogging((code) => process.exit(code))(-1);
}
