import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { RenderMsg } from '../../common/renderMsg.js';
import { AppUtil, type LineWriter } from './appUtil.js';
import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import type { ChannelEvent } from '../../platform/host.js';
import type { ChannelListener, ChannelRegistry, ChannelResponder } from './onceChannels.js';
import type { WindowAccess } from './windowAccess.js';

interface Recorded {
  level: string;
  data: unknown[];
}

function recordingWriter(lines: Recorded[]): LineWriter {
  return {
    info: (...data) => lines.push({ level: 'info', data }),
    warn: (...data) => lines.push({ level: 'warn', data }),
    error: (...data) => lines.push({ level: 'error', data }),
  };
}

/** Stands in for the host's sender: the bus passes it through untouched. */
const testEvent = { sender: 'test' } as unknown as ChannelEvent;

/** A channel bus that keeps every registration, so a test can fire channels and count listeners. */
class FakeRegistry implements ChannelRegistry {
  readonly listeners = new Map<string, ChannelListener[]>();
  readonly responders = new Map<string, ChannelResponder[]>();

  on(channel: string, listener: ChannelListener): Disposable {
    return this.add(this.listeners, channel, listener);
  }

  handle(channel: string, responder: ChannelResponder): Disposable {
    return this.add(this.responders, channel, responder);
  }

  fire(channel: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(testEvent, ...args);
  }

  ask(channel: string, ...args: unknown[]): unknown[] {
    return (this.responders.get(channel) ?? []).map((responder) => responder(testEvent, ...args));
  }

  private add<T>(book: Map<string, T[]>, channel: string, item: T): Disposable {
    book.set(channel, [...(book.get(channel) ?? []), item]);
    return toDisposable(() =>
      book.set(
        channel,
        (book.get(channel) ?? []).filter((entry) => entry !== item),
      ),
    );
  }
}

describe('AppUtil', () => {
  let lines: Recorded[];
  const restores: Disposable[] = [];

  beforeEach(() => {
    lines = [];
    restores.push(AppUtil.useWriters(recordingWriter(lines), recordingWriter(lines)));
  });
  afterEach(() => {
    while (restores.length > 0) restores.pop()?.dispose();
  });

  describe('once-only channels', () => {
    let registry: FakeRegistry;
    beforeEach(() => {
      registry = new FakeRegistry();
      restores.push(AppUtil.useChannelRegistry(registry));
    });

    it('keeps the first one-way listener of a name and never calls the second', () => {
      const first = vi.fn();
      const second = vi.fn();
      AppUtil.onChannelOnce('/main/window/open', first);
      AppUtil.onChannelOnce('/main/window/open', second);
      registry.fire('/main/window/open', 'setting');

      expect(registry.listeners.get('/main/window/open')).toHaveLength(1);
      expect(first).toHaveBeenCalledExactlyOnceWith({ sender: 'test' }, 'setting');
      expect(second).not.toHaveBeenCalled();
      expect(AppUtil.getListener('/main/window/open')).toBe(first);
    });

    it('records a name once for both kinds', () => {
      AppUtil.handleChannelOnce('/main/config', () => 1);
      AppUtil.onChannelOnce('/main/config', vi.fn());
      expect(registry.responders.get('/main/config')).toHaveLength(1);
      expect(registry.listeners.get('/main/config')).toBeUndefined();
    });

    it('replies with the handler value or its promise value', async () => {
      AppUtil.handleChannelOnce('/main/getWin10', (_event, extra) => `sync ${String(extra)}`);
      AppUtil.handleChannelOnce('/main/getProxy', async () => ({ mode: 'direct' }));
      await expect(Promise.all(registry.ask('/main/getWin10', 'x'))).resolves.toEqual(['sync x']);
      await expect(Promise.all(registry.ask('/main/getProxy'))).resolves.toEqual([{ mode: 'direct' }]);
    });

    it('logs a throwing handler and keeps the bus going', async () => {
      AppUtil.onChannelOnce('/a', () => {
        throw new Error('bad page data');
      });
      AppUtil.handleChannelOnce('/b', () => {
        throw new Error('bad request');
      });
      expect(() => registry.fire('/a')).not.toThrow();
      await expect(Promise.all(registry.ask('/b'))).rejects.toThrow('bad request');
      expect(lines.filter((line) => line.level === 'error').map((line) => line.data[0])).toEqual([
        expect.stringContaining('【AppUtil-onChannelOnce】通道处理出错: /a'),
        new Error('bad page data'),
        expect.stringContaining('【AppUtil-handleChannelOnce】通道处理出错: /b'),
        new Error('bad request'),
      ]);
    });

    it('frees the name when the registration is disposed', () => {
      const registration = AppUtil.onChannelOnce('/c', vi.fn());
      registration.dispose();
      expect(registry.listeners.get('/c')).toEqual([]);
      const again = vi.fn();
      AppUtil.onChannelOnce('/c', again);
      registry.fire('/c');
      expect(again).toHaveBeenCalledOnce();
    });

    it('logs and ignores a registration made before the bus exists', () => {
      restores.push(AppUtil.useChannelRegistry(undefined));
      AppUtil.onChannelOnce('/d', vi.fn()).dispose();
      expect(lines[0]?.data[0]).toContain('通道尚未就绪');
    });
  });

  describe('spawnTask', () => {
    let folder: string;
    beforeEach(async () => {
      folder = await mkdtemp(join(tmpdir(), 'spawn-'));
    });
    afterEach(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    it('passes every argument as it is, with no shell reading it', async () => {
      const out = join(folder, 'argv.json');
      const script = 'require("fs").writeFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)))';
      const args = ['a b', '$(touch pwned)', '; echo hi', '"quoted"', '*'];
      AppUtil.spawnTask(process.execPath, '-e', script, out, ...args);

      await vi.waitFor(async () => expect(JSON.parse(await readFile(out, 'utf8'))).toEqual(args), { timeout: 10_000 });
      await expect(readFile(join(process.cwd(), 'pwned'))).rejects.toThrow();
    });

    it('logs a program that cannot start', async () => {
      AppUtil.spawnTask(join(folder, 'missing.exe'));
      await vi.waitFor(() => expect(lines.some((line) => String(line.data[0]).includes('启动程序失败'))).toBe(true));
    });
  });

  describe('windows, alerts and hints', () => {
    function fakeWindows(): WindowAccess {
      return {
        getCurrentShowWnd: vi.fn(() => undefined),
        getAllWnd: vi.fn(() => []),
        getCreateWnd: vi.fn((type: string) => ({ type })),
        getExistWnd: vi.fn(() => undefined),
        removeWnd: vi.fn(),
        showPanelPrimary: vi.fn(),
        openFloatBrowser: vi.fn(),
        showAlert: vi.fn(),
        showConfirm: vi.fn(),
      };
    }

    it('forwards look-ups and alerts to the window manager', () => {
      const windows = fakeWindows();
      restores.push(AppUtil.useWindowAccess(windows));
      const ok = vi.fn();
      const cancel = vi.fn();
      expect(AppUtil.getCreateWnd('alert')).toEqual({ type: 'alert' });
      AppUtil.createAlert('提示', ['a', 'b']);
      AppUtil.createConfirmAlert('确认', ['c'], ok, cancel);
      expect(windows.showAlert).toHaveBeenCalledWith('提示', ['a', 'b']);
      expect(windows.showConfirm).toHaveBeenCalledWith('确认', ['c'], ok, cancel);
    });

    it('logs an alert asked for before the window manager exists', () => {
      restores.push(AppUtil.useWindowAccess(undefined));
      AppUtil.createAlert('提示', []);
      expect(AppUtil.getAllWnd()).toEqual([]);
      expect(lines[0]).toMatchObject({ level: 'warn', data: [expect.stringContaining('窗口管理器尚未创建')] });
    });

    it('sends a user hint as a push', () => {
      const page = { send: vi.fn() };
      AppUtil.createUserLog(page, '网络异常', ['可尝试以下操作:', '检查网络']);
      expect(page.send).toHaveBeenCalledExactlyOnceWith(
        '/renderer/',
        new RenderMsg(EIpcChannel.EMainToRenderCreateUserLog, {
          reason: '网络异常',
          operate: ['可尝试以下操作:', '检查网络'],
        }),
      );
    });

    it.each([
      ['hints set, Windows 10', { gpu: true, vm: false }, true],
      ['resource file unreadable', { gpu: false, vm: false }, false],
      ['virtual machine', { gpu: true, vm: true }, false],
      ['hints not set yet', undefined, false],
    ])('isWindow10OrLater: %s', (_name, hints, expected) => {
      restores.push(AppUtil.usePlatform({ platform: 'win32', release: '10.0.19045' }));
      restores.push(AppUtil.useWin10Hints(hints && { isGpuNormal: () => hints.gpu, isVirtualMachine: () => hints.vm }));
      expect(AppUtil.isWindow10OrLater()).toBe(expected);
    });
  });

  it('stamps URLs outside the configured exceptions with the clock', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1700000000123);
    restores.push(AppUtil.useTimestampExceptions(['https://eda.example.test/editor']));
    expect(AppUtil.addUrlTimestamp('https://shop.example.test/a?b=1')).toBe(
      'https://shop.example.test/a?b=1&t=1700000000123&s=1700000000123',
    );
    expect(AppUtil.addUrlTimestamp('https://eda.example.test/editor?id=1')).toBe(
      'https://eda.example.test/editor?id=1',
    );
    vi.useRealTimers();
  });

  it('makes distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, () => AppUtil.createUUID()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
