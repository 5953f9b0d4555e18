import { afterEach, describe, expect, it } from 'vitest';
import { wndHarness, type WndHarness } from '../../../test/fixtures/wndHarness.js';
import { MessageAlertWindow } from '../../messages/messageAlertWindow.js';
import { MessageMgrWindow } from '../../messages/messageMgrWindow.js';
import type { MemoryWindow } from '../../platform/memory/memoryWindow.js';

let h: WndHarness;

afterEach(() => h.dispose());

describe('message windows', () => {
  it.each([
    ['messageAlert', MessageAlertWindow],
    ['messageMgr', MessageMgrWindow],
  ])('%s gets its panel class and a window whose frames get no bridge', async (type, cls) => {
    h = wndHarness();
    h.mgr.init();
    const panel = await h.show(type);
    expect(panel).toBeInstanceOf(cls);
    const options = (panel.getNativeWindow() as MemoryWindow).options;
    expect(options.page?.startScript).toBe('/app/bridge/pageBridge.js');
    expect(options.page?.startScriptInFrames).toBeFalsy();
  });
});
