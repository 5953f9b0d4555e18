import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { captureLog } from '../../../test/fixtures/captureLog.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { createMemoryHost, type MemoryHost } from '../../platform/memory/memoryHost.js';
import { AppConfig } from '../config/appConfig.js';
import { createWndMgr } from '../window/createWndMgr.js';
import { SettingWindow } from '../window/panels/settingWindow.js';
import { WndBase } from '../window/wndBase.js';
import { WndMgrAdapter } from './wndMgrAdapter.js';

class BarePanel extends WndBase {}

let dir: string;
let host: MemoryHost;

beforeEach(() => {
  captureLog();
  dir = mkdtempSync(join(tmpdir(), 'adapter-'));
  host = createMemoryHost({ userDataPath: dir });
  AppConfig.setup({
    deploy: testDeploy(),
    codeDir: join(dir, 'c', 'd', 'e'),
    userDataPath: dir,
    platform: 'linux',
    host,
  });
  AppConfig.config = AppConfig.getDefaultConfig();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('hands out a panel only when it offers what its window type needs', () => {
  const adapter = new WndMgrAdapter(createWndMgr(host, { setting: BarePanel }));
  adapter.init();
  expect(adapter.getCreateWnd('setting')).toBeUndefined();
  expect(adapter.getExistWnd('setting')).toBeUndefined();
  expect(adapter.getCreateWnd('alert')).toBeInstanceOf(WndBase);
  adapter.destroy();
});

it('serves every window type from the real manager', () => {
  const real = createWndMgr(host);
  const adapter = new WndMgrAdapter(real);
  adapter.init();
  const setting = adapter.getCreateWnd('setting');
  expect(setting).toBeInstanceOf(SettingWindow);
  expect(real.getExistWnd('setting')).toBe(setting);
  adapter.destroy();
  expect(real.getExistWnd('setting')).toBeUndefined();
});
