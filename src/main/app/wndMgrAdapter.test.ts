import { afterEach, beforeEach, expect, it } from 'vitest';
import { configuredHost, type ConfiguredHost } from '../../../test/fixtures/configuredHost.js';
import { captureLog } from '../../../test/fixtures/captureLog.js';
import type { MemoryHost } from '../../platform/memory/memoryHost.js';
import { createWndMgr } from '../window/createWndMgr.js';
import { SettingWindow } from '../window/panels/settingWindow.js';
import { WndBase } from '../window/wndBase.js';
import { WndMgrAdapter } from './wndMgrAdapter.js';

class BarePanel extends WndBase {}

let configured: ConfiguredHost;
let host: MemoryHost;

beforeEach(() => {
  captureLog();
  configured = configuredHost('adapter-');
  host = configured.host;
});

afterEach(() => configured.dispose());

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
