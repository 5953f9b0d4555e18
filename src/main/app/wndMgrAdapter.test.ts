import { afterEach, beforeEach, expect, it } from 'vitest';
import { configuredHost, type ConfiguredHost } from '../../../test/fixtures/configuredHost.js';
import { captureLog } from '../../../test/fixtures/captureLog.js';
import type { MemoryHost } from '../../platform/memory/memoryHost.js';
import { createWndMgr } from './createWndMgr.js';
import { SettingWindow } from '../window/panels/settingWindow.js';
import { WndBase } from '../window/wndBase.js';
import { panelClasses } from './panelClasses.js';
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

it('takes only a manager whose panels offer what their window type needs', () => {
  const bare = createWndMgr(host, { ...panelClasses, setting: BarePanel });
  // @ts-expect-error a bare panel has no settings to send again
  const adapter = new WndMgrAdapter(bare);
  adapter.init();
  expect(adapter.getCreateWnd('alert')).toBeInstanceOf(WndBase);
  adapter.destroy();
});

it('serves every window type from the real manager', () => {
  const real = createWndMgr(host, panelClasses);
  const adapter = new WndMgrAdapter(real);
  adapter.init();
  const setting = adapter.getCreateWnd('setting');
  expect(setting).toBeInstanceOf(SettingWindow);
  expect(real.getExistWnd('setting')).toBe(setting);
  adapter.destroy();
  expect(real.getExistWnd('setting')).toBeUndefined();
});
