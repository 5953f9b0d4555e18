import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { captureLog } from '../../../test/fixtures/captureLog.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { msgServices } from '../../messages/msgServices.js';
import { TuloMgr } from '../../messages/tuloMgr.js';
import { createMemoryHost, type MemoryHost } from '../../platform/memory/memoryHost.js';
import type { MemoryWindow } from '../../platform/memory/memoryWindow.js';
import { AppConfig } from '../config/appConfig.js';
import { MsgMgr } from '../hub/msgMgr.js';
import { LoginWindow } from '../login/loginWindow.js';
import { MainWindow } from '../mainwnd/mainWindow.js';
import { WndBase } from '../window/wndBase.js';
import { appFactories } from './appFactories.js';
import { AppHolder } from './appHolder.js';
import { AssistApp } from './assistApp.js';

let dir: string;
let host: MemoryHost;
let app: AssistApp;

beforeEach(() => {
  captureLog();
  dir = mkdtempSync(join(tmpdir(), 'factories-'));
  host = createMemoryHost({ userDataPath: dir });
  AppConfig.setup({
    deploy: testDeploy(),
    codeDir: join(dir, 'c', 'd', 'e'),
    userDataPath: dir,
    platform: 'linux',
    host,
  });
  AppConfig.config = AppConfig.getDefaultConfig();
  app = new AssistApp(host, appFactories(host), { samplePerformance: () => undefined, createAlert: () => undefined });
  AppHolder.getInstance().setApp(app);
});

afterEach(() => {
  app.destroy('test end');
  (app.getMsgMgr() as MsgMgr).dispose();
  AppHolder.getInstance().setApp(undefined);
  rmSync(dir, { recursive: true, force: true });
});

it('runs the real hub, which finds the settings window through the application object', async () => {
  expect(app.getMsgMgr()).toBeInstanceOf(MsgMgr);
  app.getMsgMgr().init();
  app.getWndMgr().init();
  const setting = app.getWndMgr().getCreateWnd('setting');
  setting?.showPanel(true);
  const page = (setting?.getNativeWindow() as MemoryWindow).page.transport();
  page.send(EIpcChannel.ESetCurrentHideTask, false);
  await host.channels.settle();
  expect(AppConfig.isHideToTask()).toBe(false);
  await expect(page.invoke(EIpcChannel.EGetCurrentHideTask)).resolves.toBe(false);
});

it('runs the real window manager with the main and login windows; types without their panel yet get the stand-in', () => {
  const wnd = app.getWndMgr();
  wnd.init();
  expect(wnd.getCreateWnd('main')).toBeInstanceOf(MainWindow);
  expect(wnd.getExistWnd('main')).toBe(wnd.getCreateWnd('main'));
  expect(wnd.getCreateWnd('login')).toBeInstanceOf(LoginWindow);
  const messageMgr = wnd.getCreateWnd('messageMgr');
  expect(typeof messageMgr?.enterTabTypeMsgID).toBe('function');
  expect(messageMgr).not.toBeInstanceOf(WndBase);
  expect(wnd.getCreateWnd('launcher')).toBeUndefined();
});

it('runs the real IM session manager, which the platform messages reach', () => {
  const tulo = app.getTuloMgr();
  expect(tulo).toBeInstanceOf(TuloMgr);
  expect(msgServices().getTuloMgr()).toBe(tulo);
  expect(msgServices().getDBMgr()).toBe(app.getDBMgr());
});
