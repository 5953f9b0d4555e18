import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakePageTransport } from '../../test/fakePageTransport.js';
import { ECommonDefine } from '../common/commonDefine.js';
import { EIpcChannel } from '../common/ipcChannel.js';
import { PAGE_TRANSPORT_GLOBAL } from '../common/pageTransport.js';
import { RenderMsg } from '../common/renderMsg.js';
import {
  SHELL_IPC_GLOBAL,
  installPageBridge,
  type BridgeWarn,
  type ShellEventListener,
  type ShellIpc,
} from './pageBridge.js';

const RENDERER = EIpcChannel.ESendToRender;
const UNMAXIMIZE = EIpcChannel.ERenderUnMaximize;

describe('PageBridge', () => {
  let transport: FakePageTransport;
  let scope: Record<string, unknown>;
  let warn: Mock<BridgeWarn>;
  let listener: ShellEventListener;
  let ipc: ShellIpc;

  beforeEach(() => {
    transport = new FakePageTransport((channel) => (channel === EIpcChannel.EMainConfig ? { env: 'PRO' } : undefined));
    scope = { [PAGE_TRANSPORT_GLOBAL]: transport };
    warn = vi.fn<BridgeWarn>();
    expect(installPageBridge(scope, warn)).toBe(true);
    listener = scope[ECommonDefine.ShellEventListener] as ShellEventListener;
    ipc = scope[SHELL_IPC_GLOBAL] as ShellIpc;
  });

  it('takes the transport off the page and places a fixed port and listener object', () => {
    expect(PAGE_TRANSPORT_GLOBAL in scope).toBe(false);
    expect(Object.keys(scope).sort()).toEqual([ECommonDefine.ShellEventListener, SHELL_IPC_GLOBAL].sort());
    expect(() => {
      scope[SHELL_IPC_GLOBAL] = {};
    }).toThrow(TypeError);
    expect(Object.isFrozen(ipc)).toBe(true);
  });

  it('sends, invokes and listens on any channel', async () => {
    ipc.send(EIpcChannel.EWindowMinimize, 'setting');
    await expect(ipc.invoke(EIpcChannel.EMainConfig)).resolves.toEqual({ env: 'PRO' });
    const heard = vi.fn();
    const stop = ipc.on('/setting/webViewScale', heard);
    transport.push('/setting/webViewScale', 110);
    stop.dispose();
    transport.push('/setting/webViewScale', 120);
    expect(transport.sent).toEqual([[EIpcChannel.EWindowMinimize, 'setting']]);
    expect(heard).toHaveBeenCalledExactlyOnceWith({ channel: '/setting/webViewScale' }, 110);
  });

  it('delivers every push to each onMainMsg listener, so two calls receive twice', () => {
    const callback = vi.fn();
    listener.onMainMsg(callback);
    listener.onMainMsg(callback);
    const msg = new RenderMsg(EIpcChannel.ERenderSyncIsWin10, true);
    transport.push(RENDERER, msg);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(callback).toHaveBeenCalledWith({ channel: RENDERER }, msg);
  });

  it.each([
    ['an unknown id', { msgId: 'noSuchMessage', data: 1 }],
    ['no id', { data: 1 }],
    ['no envelope', 'updateSetting'],
    ['nothing', undefined],
  ])('ignores a push with %s', (_name, payload) => {
    const callback = vi.fn();
    listener.onMainMsg(callback);
    transport.push(RENDERER, payload);
    expect(callback).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('忽略未知的页面消息', payload);
  });

  it('keeps other listeners going when one callback throws', () => {
    const after = vi.fn();
    listener.onMainMsg(() => {
      throw new Error('page bug');
    });
    listener.onMainMsg(after);
    transport.push(RENDERER, new RenderMsg(EIpcChannel.ERenderResetSearch));
    expect(after).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('页面消息处理出错', new Error('page bug'));
  });

  it('keeps only the latest un-maximise listener, earlier ones of the page included', () => {
    const earlier = vi.fn();
    const first = vi.fn();
    const latest = vi.fn();
    ipc.on(UNMAXIMIZE, earlier);
    listener.onAppUnmaximize(first);
    listener.onAppUnmaximize(latest);
    transport.push(UNMAXIMIZE, false);
    transport.push(UNMAXIMIZE, 'yes');
    expect(transport.count(UNMAXIMIZE)).toBe(1);
    expect(earlier).not.toHaveBeenCalled();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledExactlyOnceWith({ channel: UNMAXIMIZE }, false);
  });

  it.each([
    ['no transport', {}],
    ['something else', { [PAGE_TRANSPORT_GLOBAL]: { send: 1 } }],
  ])('places nothing when the host gave %s', (_name, page: Record<string, unknown>) => {
    const log = vi.fn();
    expect(installPageBridge(page, log)).toBe(false);
    expect(Object.keys(page)).toEqual([]);
    expect(log).toHaveBeenCalledWith('页面没有可用的通道');
  });
});
