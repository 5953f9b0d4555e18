import { afterEach, describe, expect, it, vi } from 'vitest';
import { EIpcChannel } from '../../../common/ipcChannel.js';
import { flush, wndHarness, type WndHarness } from '../../../../test/fixtures/wndHarness.js';
import { AppUtil } from '../../util/appUtil.js';
import { EOwnPageChannel } from '../../../common/pageChannels.js';
import { AlertWindow } from './alertWindow.js';
import { PlainPanel } from '../../../../test/fixtures/plainPanel.js';
import { SettingWindow } from './settingWindow.js';

let h: WndHarness;

afterEach(() => h.dispose());

async function started(options: Parameters<typeof wndHarness>[0] = {}): Promise<WndHarness> {
  h = wndHarness(options);
  h.mgr.init();
  await h.show('main');
  return h;
}

const lastRender = (h: WndHarness, type: string): unknown =>
  h.pageOf(type).sentOn(EIpcChannel.ESendToRender).at(-1)?.[0];

describe('channel registration', () => {
  it('runs configMsg once per process, across destroy and re-creation', () => {
    h = wndHarness();
    const configMsg = vi.spyOn(SettingWindow, 'configMsg');
    h.mgr.getCreateWnd('setting')?.destroy();
    const again = h.mgr.getCreateWnd('setting');
    expect(again).toBeInstanceOf(SettingWindow);
    expect(configMsg).toHaveBeenCalledTimes(1);
  });
});

describe('SetProxy', () => {
  it.each([
    ['with rules', 'http=127.0.0.1:8888', 'http=127.0.0.1:8888', 1],
    ['with the empty text', '', '', 0],
    ['without an argument', undefined, '', 0],
  ])('%s', async (_name, rules, stored, logLines) => {
    await started();
    h.host.session.proxyRules = 'old';
    await h.show('setting');
    await h.send('setting', EIpcChannel.ESetProxy, rules);
    expect(h.host.session.proxyRules).toBe(stored);
    expect(h.host.session.proxyReloads).toBe(1);
    expect(h.config.proxy).toEqual({ keep: 'me', proxyRules: stored });
    expect(h.logged('设置代理：')).toHaveLength(logLines);
  });

  it('keeps the stored rules in force when the session refuses the new ones, and says so', async () => {
    await started();
    h.config.proxy = { keep: 'me', proxyRules: 'http=127.0.0.1:8888' };
    await h.show('setting');
    vi.spyOn(h.host.session, 'setProxy').mockRejectedValueOnce(
      new Error('proxy server not understood: user:pw@127.0.0.1:3128'),
    );
    await h.send('setting', EIpcChannel.ESetProxy, 'http=user:pw@127.0.0.1:3128');
    expect(await h.invoke('setting', EOwnPageChannel.proxyOutcome)).toEqual({
      applied: false,
      rules: 'http=127.0.0.1:8888',
    });
    expect(h.config.proxy).toEqual({ keep: 'me', proxyRules: 'http=127.0.0.1:8888' });
    expect(h.logged('设置代理：')).toHaveLength(0);
    expect(h.logged('设置代理失败')).toHaveLength(1);
    await h.send('setting', EIpcChannel.ESetProxy, 'http=127.0.0.1:3128');
    expect(await h.invoke('setting', EOwnPageChannel.proxyOutcome)).toEqual({
      applied: true,
      rules: 'http=127.0.0.1:3128',
    });
  });

  it('refuses rules that are not text, and rules from other pages', async () => {
    await started();
    await h.show('setting');
    await h.send('setting', EIpcChannel.ESetProxy, { rules: 'x' });
    await h.send('main', EIpcChannel.ESetProxy, 'http=evil:1');
    expect(h.host.session.proxyReloads).toBe(0);
    expect(h.config.proxy).toEqual({ keep: 'me' });
    expect(h.logged('代理规则无效')).toHaveLength(1);
    expect(h.logged('拒绝来自非本窗口页面的消息')).toHaveLength(1);
  });
});

describe('settings window', () => {
  it('answers the zoom of the shown window', async () => {
    await started();
    h.config.scale.main = 150;
    await h.show('setting');
    expect(await h.invoke('setting', EIpcChannel.EMainSettingGetCurrentWebViewScale)).toBe(150);
  });

  it('asks before a reset and resets only on OK', async () => {
    await started();
    await h.show('setting');
    await h.send('setting', EIpcChannel.EMainSettingReset);
    const alert = h.mgr.getExistWnd('alert') as AlertWindow;
    expect(alert.alertInfo()).toEqual({
      title: '警告',
      info: ['是否重置小助手?', '重置将清除登录信息'],
      confirm: true,
    });
    await h.send('alert', EIpcChannel.EMainAlertCancel);
    expect(h.app.reset).not.toHaveBeenCalled();

    await h.send('setting', EIpcChannel.EMainSettingReset);
    await flush();
    await h.send('alert', EIpcChannel.EMainAlertOK);
    expect(h.app.reset).toHaveBeenCalledTimes(1);
  });

  it('refuses a reset from the main page', async () => {
    await started();
    await h.send('main', EIpcChannel.EMainSettingReset);
    expect(h.mgr.getExistWnd('alert')).toBeUndefined();
  });

  it('tells its page to reload the settings only while it holds a window', async () => {
    await started();
    const setting = (await h.show('setting')) as SettingWindow;
    const page = h.pageOf('setting');
    setting.sendUpdateSetting();
    expect(lastRender(h, 'setting')).toEqual({ msgId: 'updateSetting' });
    const count = page.sent.length;
    setting.showPanel(false);
    expect(() => setting.sendUpdateSetting()).not.toThrow();
    expect(page.sent.length).toBe(count);
  });
});

describe('alerts', () => {
  it('answers the default alert before any was shown, making the panel again', async () => {
    await started();
    h.mgr.getCreateWnd('alert')?.destroy();
    expect(await h.invoke('main', EIpcChannel.EMainAlertInfo)).toEqual({ title: '警告', info: [], confirm: false });
    expect(h.mgr.getExistWnd('alert')).toBeInstanceOf(AlertWindow);
  });

  it('two confirmations then OK run only the second callback, once', async () => {
    await started();
    const first = { ok: vi.fn(), cancel: vi.fn() };
    const second = { ok: vi.fn(), cancel: vi.fn() };
    AppUtil.createConfirmAlert('一', ['a'], first.ok, first.cancel);
    await flush();
    AppUtil.createConfirmAlert('二', ['b'], second.ok, second.cancel);
    await flush();
    expect(lastRender(h, 'alert')).toEqual({
      msgId: 'updateSetting',
      data: { title: '二', info: ['b'], confirm: true },
    });
    await h.send('alert', EIpcChannel.EMainAlertOK);
    expect(second.ok).toHaveBeenCalledTimes(1);
    expect([first.ok, first.cancel, second.cancel].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
    expect(h.mgr.getExistWnd('alert')?.isShow()).toBe(false);
  });

  it('closing by the title bar calls neither callback; a plain alert clears them', async () => {
    await started();
    const ok = vi.fn();
    AppUtil.createConfirmAlert('警告', ['x'], ok, vi.fn());
    await flush();
    await h.send('alert', EIpcChannel.EWindowClose, 'alert');
    expect(ok).not.toHaveBeenCalled();
    AppUtil.createConfirmAlert('警告', ['x'], ok, vi.fn());
    await flush();
    AppUtil.createAlert('提示', ['已经重置小助手']);
    await flush();
    await h.send('alert', EIpcChannel.EMainAlertOK);
    expect(ok).not.toHaveBeenCalled();
  });

  it('takes OK only from the alert page', async () => {
    await started();
    const ok = vi.fn();
    AppUtil.createConfirmAlert('警告', ['x'], ok, vi.fn());
    await flush();
    await h.send('main', EIpcChannel.EMainAlertOK);
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('close dialog', () => {
  it.each([
    [true, { balloon: [['', '小助手已隐藏']], destroyed: [], exit: undefined, mainShown: false }],
    [false, { balloon: [], destroyed: [['直接退出']], exit: 0, mainShown: true }],
  ])('confirm with hideToTask %s', async (hideToTask, expected) => {
    await started();
    h.config.alertClose = true;
    h.config.hideToTask = hideToTask;
    await h.send('main', EIpcChannel.EWindowClose, 'main');
    await h.send('alertClose', EOwnPageChannel.alertCloseConfirm);
    expect({
      balloon: h.app.sendTrayMsg.mock.calls,
      destroyed: h.app.destroy.mock.calls,
      exit: h.host.app.exitCode,
      mainShown: h.mgr.getExistWnd('main')?.isShow(),
    }).toEqual(expected);
    expect(h.mgr.getExistWnd('alertClose')?.isShow()).toBe(false);
  });

  it('cancel hides the dialog and brings the main window forward', async () => {
    await started();
    h.config.alertClose = true;
    await h.send('main', EIpcChannel.EWindowClose, 'main');
    await h.send('alertClose', EOwnPageChannel.alertCloseCancel);
    expect(h.mgr.getExistWnd('alertClose')?.isShow()).toBe(false);
    expect(h.app.showMainWindow).toHaveBeenCalledTimes(1);
  });
});

describe('product-switch dialog', () => {
  class SwitchingMain extends PlainPanel {
    readonly switches: Array<[string, string, boolean]> = [];
    getTargetTab(): string {
      return 'EDA';
    }
    getTargetUrl(): string {
      return 'https://eda.maker.test/editor';
    }
    doSwitchTab(tab: string, url: string, ask: boolean): void {
      this.switches.push([tab, url, ask]);
    }
  }

  it.each([
    [EIpcChannel.EAlertEDACloseOther, true],
    [EIpcChannel.EAlertEDAOpenSame, false],
  ])('%s sets closeOther %s, refreshes the settings page, then switches', async (channel, closeOther) => {
    await started({ panelClasses: { main: SwitchingMain } });
    await h.show('setting');
    const dialog = await h.show('alertEDA');
    const before = h.pageOf('setting').sent.length;
    await h.send('alertEDA', channel);
    expect(h.config.closeOther).toBe(closeOther);
    expect(h.pageOf('setting').sent.length).toBe(before + 1);
    expect(lastRender(h, 'setting')).toEqual({ msgId: 'updateSetting' });
    expect((h.mgr.getExistWnd('main') as SwitchingMain).switches).toEqual([
      ['EDA', 'https://eda.maker.test/editor', false],
    ]);
    expect(dialog.isShow()).toBe(false);
  });
});
