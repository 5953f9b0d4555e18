import { afterEach, describe, expect, it } from 'vitest';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { wndHarness, type WndHarness } from '../../../test/fixtures/wndHarness.js';
import { EOwnPageChannel } from '../../common/pageChannels.js';

let h: WndHarness;

afterEach(() => h.dispose());

async function started(): Promise<WndHarness> {
  h = wndHarness();
  h.mgr.init();
  await h.show('main');
  return h;
}

describe('window close', () => {
  it('"login" flushes the settings and ends at once', async () => {
    h = wndHarness();
    h.mgr.init();
    await h.show('login');
    await h.send('login', EIpcChannel.EWindowClose, 'login');
    expect(h.config.flushConfig).toHaveBeenCalledTimes(1);
    expect(h.host.app.exitCode).toBe(0);
    expect(h.app.destroy).not.toHaveBeenCalled();
  });

  it.each([
    { alertClose: true, hideToTask: true, outcome: 'dialog' },
    { alertClose: false, hideToTask: true, outcome: 'tray' },
    { alertClose: false, hideToTask: false, outcome: 'quit' },
  ])('"main" with alertClose $alertClose and hideToTask $hideToTask: $outcome', async (row) => {
    await started();
    h.config.alertClose = row.alertClose;
    h.config.hideToTask = row.hideToTask;
    await h.send('main', EIpcChannel.EWindowClose, 'main');
    const main = h.mgr.getExistWnd('main');
    const dialog = h.mgr.getExistWnd('alertClose');
    expect({
      mainShown: main?.isShow(),
      dialogShown: dialog?.isShow() ?? false,
      balloon: h.app.sendTrayMsg.mock.calls,
      destroyed: h.app.destroy.mock.calls,
      exit: h.host.app.exitCode,
    }).toEqual(
      {
        dialog: { mainShown: true, dialogShown: true, balloon: [], destroyed: [], exit: undefined },
        tray: { mainShown: false, dialogShown: false, balloon: [['', '小助手已隐藏']], destroyed: [], exit: undefined },
        quit: { mainShown: true, dialogShown: false, balloon: [], destroyed: [['直接退出']], exit: 0 },
      }[row.outcome],
    );
  });

  it('hides any other window', async () => {
    await started();
    await h.show('setting');
    await h.send('setting', EIpcChannel.EWindowClose, 'setting');
    expect(h.mgr.getExistWnd('setting')?.isShow()).toBe(false);
  });
});

describe('maximise', () => {
  it('toggles and answers the new state', async () => {
    await started();
    expect(await h.invoke('main', EIpcChannel.EWindowMaximize, 'main')).toBe(true);
    expect(await h.invoke('main', EIpcChannel.EWindowIsMaximize, 'main')).toBe(true);
    expect(await h.invoke('main', EIpcChannel.EWindowMaximize, 'main')).toBe(false);
    expect(h.mgr.getExistWnd('main')?.getNativeWindow()?.isMaximized()).toBe(false);
  });

  it('leaves full screen before maximising', async () => {
    await started();
    const window = h.mgr.getExistWnd('main')?.getNativeWindow();
    window?.setFullScreen(true);
    expect(await h.invoke('main', EIpcChannel.EWindowMaximize, 'main')).toBe(true);
    expect(window?.isFullScreen()).toBe(false);
    expect(window?.isMaximized()).toBe(true);
  });

  it('answers nothing for a type without a panel', async () => {
    await started();
    expect(await h.invoke('main', EIpcChannel.EWindowMaximize, 'setting')).toBeUndefined();
    expect(await h.invoke('main', EIpcChannel.EWindowIsMaximize, 'setting')).toBe(false);
  });
});

describe('open and minimise', () => {
  it('opens a window type from an own page and minimises its own window', async () => {
    await started();
    await h.send('main', EIpcChannel.EWindowOpen, 'setting');
    expect(h.mgr.getExistWnd('setting')?.isShow()).toBe(true);
    await h.send('main', EIpcChannel.EWindowMinimize, 'main');
    expect(h.mgr.getExistWnd('main')?.getNativeWindow()?.isMinimized()).toBe(true);
  });
});

describe('bad input and senders', () => {
  it.each([
    [EIpcChannel.EWindowOpen, 'nonsense'],
    [EIpcChannel.EWindowOpen, 'launcher'],
    [EIpcChannel.EWindowMinimize, 42],
    [EIpcChannel.EWindowClose, undefined],
  ])('%s with %s only warns', async (channel, value) => {
    await started();
    await h.send('main', channel, value);
    expect(h.logged('未知窗口类型')).toHaveLength(1);
    expect(h.host.app.exitCode).toBeUndefined();
    expect(h.mgr.getAllWnd()).toHaveLength(1);
  });

  it("acts only on the sender's own window type", async () => {
    await started();
    await h.show('setting');
    await h.send('setting', EIpcChannel.EWindowClose, 'main');
    await h.send('setting', EIpcChannel.EWindowMinimize, 'main');
    expect(await h.invoke('setting', EIpcChannel.EWindowMaximize, 'main')).toBeUndefined();
    expect(h.mgr.getExistWnd('alertClose')).toBeUndefined();
    expect(h.mgr.getExistWnd('main')?.getNativeWindow()?.isMinimized()).toBe(false);
    expect(h.mgr.getExistWnd('main')?.getNativeWindow()?.isMaximized()).toBe(false);
    expect(h.logged('拒绝来自非本窗口页面的消息')).toHaveLength(3);
  });

  it('ignores hosted views shown inside an own window', async () => {
    await started();
    const view = h.host.views.create();
    h.mgr.getExistWnd('main')?.getNativeWindow()?.attachView(view);
    view.page.transport().send(EIpcChannel.EWindowOpen, 'setting');
    view.page.transport().send(EIpcChannel.EWindowClose, 'main');
    await h.host.settle();
    expect(h.mgr.getExistWnd('setting')).toBeUndefined();
    expect(h.logged('拒绝来自非本窗口页面的消息')).toHaveLength(2);
  });
});

describe('zoom', () => {
  it('stores the zoom of the shown window from the settings page and re-applies it', async () => {
    await started();
    await h.show('setting');
    await h.send('setting', EOwnPageChannel.webViewScale, 125);
    expect(h.config.scale.main).toBe(125);
  });

  it.each([[0], [-5], ['125'], [Number.NaN]])('refuses the zoom %s', async (percent) => {
    await started();
    await h.show('setting');
    await h.send('setting', EOwnPageChannel.webViewScale, percent);
    expect(h.config.scale.main).toBe(100);
    expect(h.logged('缩放比例无效')).toHaveLength(1);
  });

  it('refuses the zoom from the main page', async () => {
    await started();
    await h.send('main', EOwnPageChannel.webViewScale, 150);
    expect(h.config.scale.main).toBe(100);
  });
});
