import { mkdtempSync, rmSync } from 'node:fs';
import type { Disposable } from '../../base/lifecycle.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/fixtures/captureLog.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { createMemoryHost, type MemoryHost } from '../../platform/memory/memoryHost.js';
import { AppConfig } from '../config/appConfig.js';
import { AppUtil } from '../util/appUtil.js';
import { createWndMgr } from './createWndMgr.js';
import type { WndMgr } from '../window/wndMgr.js';
import { panelClasses } from './panelClasses.js';

let dir: string;
let host: MemoryHost;
let mgr: WndMgr;
let undo: Disposable;

beforeEach(() => {
  captureLog();
  dir = mkdtempSync(join(tmpdir(), 'wnd-'));
  host = createMemoryHost({ userDataPath: dir });
  AppConfig.setup({
    deploy: testDeploy(),
    codeDir: join(dir, 'dist', 'src', 'main'),
    userDataPath: dir,
    platform: 'win32',
    host,
  });
  AppConfig.resetUserConfig('test');
  undo = AppUtil.useChannelRegistry(host.channels);
  mgr = createWndMgr(host, panelClasses);
  mgr.init();
});

afterEach(() => {
  mgr.destroy();
  undo.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('the running window manager', () => {
  it('loads built pages with the page bridge and stores proxy rules in the settings', async () => {
    const setting = mgr.getCreateWnd('setting');
    setting?.showPanel(true);
    const page = host.pageById(setting?.getNativeWindow()?.page.id ?? -1);
    expect(page?.url).toBe(pathToFileURL(join(dir, 'dist', 'pages', 'setting', 'setting.html')).href);
    expect(page?.options.startScript).toBe(AppConfig.requirePaths().pageBridgePath);

    page?.transport().send(EIpcChannel.ESetProxy, 'socks5://127.0.0.1:1080');
    await host.settle();
    expect(AppConfig.getProxy()).toEqual({ proxyRules: 'socks5://127.0.0.1:1080' });
    expect(host.session.proxyRules).toBe('socks5://127.0.0.1:1080');
  });
});
