/*
 * Drives the window manager through a harness that stands in for the native host, then checks what
 * its windows, pages and log show. Most tests build a harness, call `init` to fill the pool, show
 * panels by type and read back visibility, bounds or sent messages. Where showing a panel sets off
 * asynchronous work, `h.show` or `flush` must be awaited before the result is read. Pool,
 * exclusive-window rule and tick are tested through their effects, since the manager's maps are
 * private.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { flush, wndHarness, type WndHarness } from '../../../test/fixtures/wndHarness.js';
import { PlainPanel } from './panels/plainPanel.js';

/**
 * Each test assigns its own harness before anything else, because the hook below disposes of
 * whatever this holds at the end.
 */
let h: WndHarness;

afterEach(() => h.dispose());

/**
 * Takes the first argument of each send and keeps its `msgId`, in sending order, so tests can
 * compare the order and repetition of messages.
 */
const renderIds = (h: WndHarness, type: string): string[] =>
  h
    .pageOf(type)
    .sentOn(EIpcChannel.ESendToRender)
    .map(([msg]) => (msg as { msgId: string }).msgId);

describe('pool', () => {
  // The pool is a Map, so "oldest" means first inserted. Lending the second window leaves none
  // free, and `checkPoolNum` adds a third at once.
  it('starts with two windows, then keeps exactly one free, lending the oldest', async () => {
    h = wndHarness();
    h.mgr.init();
    const [first, second] = h.mgr.getPoolWindows().map((pooled) => pooled.getWindow());
    expect(h.logged('新增窗体进程')).toEqual([
      expect.stringContaining('新增窗体进程1'),
      expect.stringContaining('新增窗体进程2'),
    ]);

    await h.show('login');
    expect(h.mgr.getExistWnd('login')?.getNativeWindow()).toBe(first);
    expect(h.mgr.getPoolWindows().filter((pooled) => pooled.isFree())).toHaveLength(1);

    const setting = await h.show('setting');
    expect(setting.getNativeWindow()).toBe(second);
    expect(h.logged('新增窗体进程').at(-1)).toContain('新增窗体进程3');

    // Hiding gives the window back, so the second and third are both free and the older one goes.
    // The entry is deleted before the log line is written, hence 2 and not 3.
    setting.showPanel(false);
    expect(second?.isDestroyed).toBe(true);
    expect(h.logged('删除窗体进程').at(-1)).toContain('删除窗体进程2');
    expect(setting.getNativeWindow()).toBeUndefined();
    expect(setting.getUseWindowUUID()).toBe('None');

    // The panel object outlives its window: the same `setting` borrows the spare, whose page has
    // had just one load.
    await h.show('setting');
    const again = setting.getNativeWindow();
    expect(again).not.toBe(second);
    expect(h.pageOf('setting').loads.map((load) => load.url)).toEqual(['file:///app/pages/setting/setting.html']);
    expect(h.mgr.getPoolWindows().filter((pooled) => pooled.isFree())).toHaveLength(1);
  });

  // Without `init` the pool stays empty, yet the panel can still be made because the constructor
  // fills the registry. Showing it then must end in one log line, not an exception.
  it('logs and does nothing when no window is free', () => {
    h = wndHarness();
    const panel = h.mgr.getCreateWnd('setting');
    panel?.showPanel(true);
    expect(panel?.getNativeWindow()).toBeUndefined();
    expect(h.logged('######没有空余窗口######')).toHaveLength(1);
  });

  it('gives pool pages the page bridge without system access', () => {
    h = wndHarness();
    h.mgr.init();
    for (const pooled of h.mgr.getPoolWindows()) {
      expect(h.host.windows.fromId(pooled.getWindow().id)?.options.page).toEqual({
        startScript: '/app/bridge/pageBridge.js',
        sandbox: true,
      });
    }
  });

  it('replaces a pool window closed behind its back', () => {
    h = wndHarness();
    h.mgr.init();
    // `getPoolWindows` builds a fresh array on each call. The `closed` handler drops the first
    // entry, so index 0 then means the remaining window; losing that one too leaves none free and
    // makes the pool add a replacement.
    h.mgr.getPoolWindows()[0]?.getWindow().destroy();
    h.mgr.getPoolWindows()[0]?.getWindow().destroy();
    expect(h.mgr.getPoolWindows().filter((pooled) => pooled.isFree() && !pooled.getWindow().isDestroyed)).toHaveLength(
      1,
    );
  });
});

describe('lending', () => {
  it('shows the window only after the page loaded, with the start messages in order', async () => {
    // Loads finish only when the test says so, which exposes the state between lending a window
    // and its page being ready.
    h = wndHarness({ autoFinishLoads: false });
    h.mgr.init();
    const panel = h.mgr.getCreateWnd('setting');
    panel?.showPanel(true);
    const window = panel?.getNativeWindow();
    expect(window?.isVisible()).toBe(false);
    h.pageOf('setting').finishLoad();
    expect(window?.isVisible()).toBe(true);
    expect(renderIds(h, 'setting')).toEqual(['syncIsWin10', 'updateSetting', 'syncIsDarwin']);

    // A reload sends `updateSetting` and `syncIsDarwin` again but not `syncIsWin10`, so the list
    // grows from three messages to five.
    h.pageOf('setting').finishLoad();
    expect(renderIds(h, 'setting')).toEqual([
      'syncIsWin10',
      'updateSetting',
      'syncIsDarwin',
      'updateSetting',
      'syncIsDarwin',
    ]);
  });

  it('tells a macOS page it is on macOS', async () => {
    h = wndHarness({ platform: 'darwin' });
    h.mgr.init();
    await h.show('setting');
    const darwin = h
      .pageOf('setting')
      .sentOn(EIpcChannel.ESendToRender)
      .find(([msg]) => (msg as { msgId: string }).msgId === 'syncIsDarwin');
    expect(darwin?.[0]).toEqual({ msgId: 'syncIsDarwin', data: true });
  });

  // The main panel keeps its window when hidden, so a late load still reaches that window and must
  // not reveal it. Hiding also removed the record, which leaves no current window.
  it('does not show a kept window whose page loads after its panel was hidden', () => {
    h = wndHarness({ autoFinishLoads: false });
    h.mgr.init();
    const main = h.mgr.getCreateWnd('main');
    main?.showPanel(true);
    main?.showPanel(false);
    const window = main?.getNativeWindow();
    h.pageOf('main').finishLoad();
    expect(window?.isVisible()).toBe(false);
    expect(h.mgr.getCurrentShowWnd()).toBeUndefined();
  });

  it('sends the un-maximise flag to the page', async () => {
    h = wndHarness();
    h.mgr.init();
    const main = await h.show('main');
    main.getNativeWindow()?.maximize();
    main.getNativeWindow()?.unmaximize();
    expect(h.pageOf('main').sentOn(EIpcChannel.ERenderUnMaximize)).toEqual([[false]]);
  });
});

describe('placement', () => {
  it('centres a lent window on the work area without a reference window', async () => {
    h = wndHarness();
    h.mgr.init();
    const login = await h.show('login');
    // These figures fit a work area of 1920 by 1040: 960 - 340 = 620 and 520 - 215 = 305.
    expect(login.getNativeWindow()?.getBounds()).toEqual({ x: 620, y: 305, width: 680, height: 430 });
  });

  it('centres dialogs on the reference window, flooring, also when shown again', async () => {
    h = wndHarness();
    h.mgr.init();
    const login = await h.show('login');
    // Odd sizes force halves: x is 101 + 340.5 - 200 = 241.5, floored to 241, and y is 51 + 215.5
    // - 102 = 164.5, floored to 164.
    login.getNativeWindow()?.setBounds({ x: 101, y: 51, width: 681, height: 431 });
    const alert = await h.show('alert');
    expect(alert.getNativeWindow()?.getBounds()).toEqual({ x: 241, y: 164, width: 400, height: 204 });
    expect(alert.getNativeWindow()?.isAlwaysOnTop()).toBe(true);

    // Moving the dialog away first proves that showing it again recomputes the position. The spy
    // is set after the first show, so it counts the second one alone.
    alert.getNativeWindow()?.setBounds({ x: 0, y: 0 });
    const refresh = vi.spyOn(alert, 'onRefresh');
    alert.showPanel(true);
    expect(alert.getNativeWindow()?.getBounds()).toMatchObject({ x: 241, y: 164 });
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('exclusive-window rule', () => {
  it('an only-window hides the others and brings them back when hidden', async () => {
    h = wndHarness();
    h.mgr.init();
    const mgrPanel = await h.show('messageMgr');
    const setting = await h.show('setting');
    // Showing `main` hides `messageMgr` through `showPanelWithoutPrimary`, which leaves its record
    // in place. That record is what lets it return later, and `getCurrentShowWnd` skips it
    // meanwhile because it is not visible.
    const main = await h.show('main');
    expect(mgrPanel.isShow()).toBe(false);
    expect(setting.isShow()).toBe(true);
    expect(h.mgr.getCurrentShowWnd()).toBe('main');

    main.showPanel(false);
    await flush();
    expect(mgrPanel.isShow()).toBe(true);
    expect(setting.isShow()).toBe(true);
    expect(main.getNativeWindow()?.isVisible()).toBe(false);
    expect(h.mgr.getCurrentShowWnd()).toBe('messageMgr');
  });

  it('login and main hide each other; alerts are never recorded', async () => {
    h = wndHarness();
    h.mgr.init();
    const login = await h.show('login');
    const main = await h.show('main');
    expect(login.isShow()).toBe(false);
    await h.show('alert');
    // `login` kept its record while `main` hid it, so showing it again hides `main` in turn and
    // makes `login` the first visible record.
    login.showPanel(true);
    await flush();
    expect(main.isShow()).toBe(false);
    expect(h.mgr.getCurrentShowWnd()).toBe('login');
  });
});

describe('panels', () => {
  it('creates one panel per registered type and nothing for the launcher', () => {
    h = wndHarness();
    // A type without a registry record yields undefined, not an error.
    expect(h.mgr.getCreateWnd('launcher')).toBeUndefined();
    const setting = h.mgr.getCreateWnd('setting');
    expect(h.mgr.getCreateWnd('setting')).toBe(setting);
    expect(setting?.getWndPrimary()).toBe(100);
    expect(h.logged('窗口创建:【setting】')).toHaveLength(1);
    setting?.destroy();
    expect(h.mgr.getExistWnd('setting')).toBeUndefined();
    expect(h.logged('窗口销毁:【setting】')).toHaveLength(1);
  });

  // Hiding sets the kept window's opacity to 0, so showing it again has to restore 1 as well as
  // visibility.
  it('keeps the main window hidden and reuses it', async () => {
    h = wndHarness();
    h.mgr.init();
    const main = await h.show('main');
    const window = main.getNativeWindow();
    main.showPanel(false);
    expect(main.getNativeWindow()).toBe(window);
    expect(window?.getOpacity()).toBe(0);
    main.showPanel(true);
    expect(window?.isVisible()).toBe(true);
    expect(window?.getOpacity()).toBe(1);
  });

  it('does not throw on a window destroyed behind the panel, and borrows a new one', async () => {
    h = wndHarness();
    h.mgr.init();
    const main = await h.show('main');
    const lost = main.getNativeWindow();
    // The panel still refers to this window after it is gone, so every call below has to cope with
    // a destroyed one.
    lost?.destroy();
    expect(() => {
      main.minimize();
      main.maximizeToggle();
      main.isShow();
      main.getIsMaximize();
    }).not.toThrow();
    main.showPanel(true);
    await flush();
    expect(main.getNativeWindow()).not.toBe(lost);
    expect(main.isShow()).toBe(true);
  });

  it('keeps the minimum size after a resize', async () => {
    h = wndHarness();
    h.mgr.init();
    const main = await h.show('main');
    // The width of 900 is raised to the minimum of 1120, while the height of 700 is accepted as it
    // is.
    main.getNativeWindow()?.setBounds({ width: 900, height: 700 });
    expect(main.getNativeWindow()?.getBounds()).toMatchObject({ width: 1120, height: 700 });
  });
});

describe('tick', () => {
  class Faulty extends PlainPanel {
    override update(): void {
      throw new Error('broken');
    }
  }

  it('logs a failing panel with its type and keeps it while its window lives', async () => {
    h = wndHarness({ panelClasses: { messageMgr: Faulty } });
    h.mgr.init();
    const panel = await h.show('messageMgr');
    h.mgr.update(15);
    expect(h.logged('窗口逻辑出错:【messageMgr】')).toHaveLength(1);
    expect(h.mgr.getExistWnd('messageMgr')).toBe(panel);

    // The next tick throws again, and with the window lost `update` now drops the panel from the
    // map. While the window lived, the failing panel was kept.
    panel.getNativeWindow()?.destroy();
    h.mgr.update(15);
    expect(h.mgr.getExistWnd('messageMgr')).toBeUndefined();
  });

  // Ten failing ticks give one line. One good tick takes the panel out of the failing set, so the
  // next failure is logged again and the one after it is not, making two.
  it('logs a panel that keeps failing once per run of failures, not on every tick', async () => {
    let broken = true;
    class Flaky extends PlainPanel {
      override update(): void {
        if (broken) throw new Error('broken');
      }
    }
    h = wndHarness({ panelClasses: { messageMgr: Flaky } });
    h.mgr.init();
    await h.show('messageMgr');
    for (let tick = 0; tick < 10; tick += 1) h.mgr.update(15);
    expect(h.logged('窗口逻辑出错:【messageMgr】')).toHaveLength(1);

    broken = false;
    h.mgr.update(15);
    broken = true;
    h.mgr.update(15);
    h.mgr.update(15);
    expect(h.logged('窗口逻辑出错:【messageMgr】')).toHaveLength(2);
  });

  it('offers the developer-tool keys once a window has the focus while one is shown', async () => {
    h = wndHarness();
    h.mgr.init();
    // With no window shown, this tick must leave the keys unregistered. They need both a recorded
    // visible window and a focused one.
    h.mgr.update(15);
    expect(h.app.keys.size).toBe(0);
    const main = await h.show('main');
    main.getNativeWindow()?.focus();
    h.mgr.update(15);
    expect([...h.app.keys.keys()]).toEqual(['CommandOrControl+Shift+i', 'CommandOrControl+Shift+m']);

    // Calling the stored callback stands for the key press; it opens the tools on the page of the
    // current shown window, here `main`.
    h.app.keys.get('CommandOrControl+Shift+i')?.();
    expect(h.pageOf('main').isDevToolsOpened()).toBe(true);
    h.app.keys.get('CommandOrControl+Shift+m')?.();
    expect(h.app.openDev).toHaveBeenCalledTimes(1);
  });
});

describe('destroy', () => {
  it('destroys every panel and every pool window', async () => {
    h = wndHarness();
    h.mgr.init();
    await h.show('main');
    await h.show('setting');
    // Panels go before the pool, and the destroying flag stops `checkPoolNum` from adding a
    // replacement for a window given back on the way. An empty host list shows that no spare was
    // left either.
    h.mgr.destroy();
    expect(h.mgr.getAllWnd()).toEqual([]);
    expect(h.host.windows.all()).toEqual([]);
  });
});
