/*
 * Builds the application with the production factories on an in-memory host and checks that the
 * managers find one another. The application is put in AppHolder right after construction, because
 * the factories look up windows through it. The tests call init on the managers they need and not
 * on the application, so no tick runs.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { configuredHost, type ConfiguredHost } from '../../../test/fixtures/configuredHost.js';
import { captureLog } from '../../../test/fixtures/captureLog.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { msgServices } from '../../messages/msgServices.js';
import { MessageAlertWindow } from '../../messages/messageAlertWindow.js';
import { MessageMgrWindow } from '../../messages/messageMgrWindow.js';
import { msgWindowTulo } from '../../messages/msgWindowTulo.js';
import { TuloMgr } from '../../messages/tuloMgr.js';
import { TuloMsg } from '../../messages/tuloMsg.js';
import type { MemoryHost } from '../../platform/memory/memoryHost.js';
import type { MemoryWindow } from '../../platform/memory/memoryWindow.js';
import { AppConfig } from '../config/appConfig.js';
import { MsgMgr } from '../hub/msgMgr.js';
import { LoginWindow } from '../login/loginWindow.js';
import { MainWindow } from '../mainwnd/mainWindow.js';
import { appFactories } from './appFactories.js';
import { AppHolder } from './appHolder.js';
import { AssistApp } from './assistApp.js';

let configured: ConfiguredHost;
let host: MemoryHost;
let app: AssistApp;

beforeEach(() => {
  captureLog();
  configured = configuredHost('factories-');
  host = configured.host;
  app = new AssistApp(host, appFactories(host), { samplePerformance: () => undefined, createAlert: () => undefined });
  // Without this the window lookups inside the factories would return undefined.
  AppHolder.getInstance().setApp(app);
});

afterEach(() => {
  // The application and hub are shut down while the holder and the configured host are still in
  // place; the holder is emptied so the next test does not meet this instance.
  app.destroy('test end');
  (app.getMsgMgr() as MsgMgr).dispose();
  AppHolder.getInstance().setApp(undefined);
  configured.dispose();
});

it('runs the real hub, which finds the settings window through the application object', async () => {
  expect(app.getMsgMgr()).toBeInstanceOf(MsgMgr);
  app.getMsgMgr().init();
  app.getWndMgr().init();
  const setting = app.getWndMgr().getCreateWnd('setting');
  // Showing the panel comes first, because the test then speaks through the page of its native
  // window.
  setting?.showPanel(true);
  const page = (setting?.getNativeWindow() as MemoryWindow).page.transport();
  page.send(EIpcChannel.ESetCurrentHideTask, false);
  // A sent message has no reply to await, so the test lets the channels finish before it reads the
  // setting.
  await host.channels.settle();
  expect(AppConfig.isHideToTask()).toBe(false);
  // The invoke goes through the same page and shows that the getter answers with the value just
  // stored.
  await expect(page.invoke(EIpcChannel.EGetCurrentHideTask)).resolves.toBe(false);
});

it('runs the real window manager with the main, login and message windows', () => {
  const wnd = app.getWndMgr();
  wnd.init();
  expect(wnd.getCreateWnd('main')).toBeInstanceOf(MainWindow);
  // Asking for creation a second time must give back the existing window and not a new one.
  expect(wnd.getExistWnd('main')).toBe(wnd.getCreateWnd('main'));
  expect(wnd.getCreateWnd('login')).toBeInstanceOf(LoginWindow);
  expect(wnd.getCreateWnd('messageMgr')).toBeInstanceOf(MessageMgrWindow);
  expect(wnd.getCreateWnd('messageAlert')).toBeInstanceOf(MessageAlertWindow);
  // An unknown type yields undefined and does not throw.
  expect(wnd.getCreateWnd('launcher')).toBeUndefined();
});

it('runs the real IM session manager, which the platform messages reach', () => {
  const tulo = app.getTuloMgr();
  expect(tulo).toBeInstanceOf(TuloMgr);
  // The message services were installed while the constructor ran the database factory, so no init
  // is needed here.
  expect(msgServices().getTuloMgr()).toBe(tulo);
  expect(msgServices().getDBMgr()).toBe(app.getDBMgr());
  expect(msgWindowTulo()).toBe(tulo);
});

it('hands new messages to the real pop-up and message links to the real main window', () => {
  const wnd = app.getWndMgr();
  wnd.init();
  const main = wnd.getCreateWnd('main');
  expect(msgServices().getMainPanel()).toBe(main);
  const tulo = app.getTuloMgr() as TuloMgr;
  const alert = wnd.getCreateWnd('messageAlert') as MessageAlertWindow;
  const msg = new TuloMsg({ time: 1_700_000_000_001 });
  msg.setContent('今晚停机');
  alert.showTuloMsg(msg);
  // Links what the pop-up shows to the message through its UUID.
  expect(alert.m_strCurrentShowUUID).toBe(msg.getUUID());
  tulo.ignoreAll();
  // The call is made on the manager and the effect is seen on the panel, which proves that both
  // ends share one pop-up; the text None stands for no message shown.
  expect(alert.m_strCurrentShowUUID).toBe('None');
});
