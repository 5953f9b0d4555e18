/*
 * Starts the store page when its script loads: it takes the bridge objects from the global scope
 * and hands them to the page with a new database manager, or logs an error if either is absent.
 */
import type { ShellEventListener, ShellIpc } from '../../../bridge/pageBridge.js';
import { ECommonDefine } from '../../../common/commonDefine.js';
import { consoleDBLog, DBMgr } from './dbMgr.js';
import { startDBPage } from './dbPage.js';

interface PageGlobals {
  shellIpc?: ShellIpc;
  [ECommonDefine.ShellEventListener]?: ShellEventListener;
}

const globals = globalThis as PageGlobals;
const ipc = globals.shellIpc;
const listener = globals[ECommonDefine.ShellEventListener];

if (ipc && listener) {
  startDBPage(new DBMgr(indexedDB, consoleDBLog), ipc, listener, consoleDBLog);
} else {
  consoleDBLog.error('init', '页面桥不可用');
}
