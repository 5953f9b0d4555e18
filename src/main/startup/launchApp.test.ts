/*
 * Runs the whole application on the memory host against real files in a temporary folder and
 * checks what is on disk when it exits. Each test launches, waits for the login window, acts
 * through a page's transport or the host, and awaits the exit promise, which carries the exit code
 * and a snapshot of the logs. The setup records console and stdout output in a shared array, and
 * the teardown takes the application apart before the folder is removed.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { DisposableStore } from '../../base/lifecycle.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDeviceInfo } from '../../../test/fixtures/memoryDeviceInfo.js';
import { testDeploy, writeHookScripts } from '../../../test/fixtures/deploy.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { EOwnPageChannel } from '../../common/pageChannels.js';
import { AppConfig } from '../config/appConfig.js';
import type { MemoryHost } from '../../platform/memory/memoryHost.js';
import type { MemoryWindow } from '../../platform/memory/memoryWindow.js';
import type { AppBase } from '../app/appBase.js';
import { AppHolder } from '../app/appHolder.js';
import { setMainLog } from '../app/mainLog.js';
import { AppUtil } from '../util/appUtil.js';
import { launchApplication, type LaunchedApp } from './launchApp.js';

let dir: string;
let userData: string;
let console: string[];
/**
 * Kept at module level so that the teardown can dispose the startup even when a test fails
 * halfway.
 */
let launched: LaunchedApp | undefined;
const undo = new DisposableStore();

/** Every log file under the user-data folder, by path, as it stands now. */
function logFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      // The second name test also takes files with something after the extension, such as
      // file.log.1.
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.log') || entry.name.includes('.log.')) files.set(path, readFileSync(path, 'utf8'));
    }
  };
  walk(join(userData, 'logs'));
  return files;
}

interface Exit {
  code: number;
  /** The log files as they stood when the process would have ended. */
  files: Map<string, string>;
}

/** Launches on the memory host with real log files; settles with the exit once it comes. */
async function launch(env = 'PRO'): Promise<{ host: MemoryHost; app: () => AppBase; exit: Promise<Exit> }> {
  writeFileSync(join(dir, 'config.json'), JSON.stringify({ env, gpu: true, hard: true }));
  // A placeholder until the promise below hands over its resolve function, which happens at once,
  // before the launch can call it.
  let settle: (exit: Exit) => void = () => undefined;
  const exit = new Promise<Exit>((resolve) => (settle = resolve));
  // `codeDir` lies three folders below the temporary folder, which makes that folder the
  // installation.
  launched = await launchApplication(
    {
      host: 'memory',
      headless: true,
      userDataPath: userData,
      deployPath: join(dir, 'deploy.json'),
      exeConfigPath: join(dir, 'config.json'),
    },
    {
      codeDir: join(dir, 'dist', 'src', 'main'),
      argv: ['velmora-assistant'],
      deviceInfo: memoryDeviceInfo(),
      // Called only after logging has been flushed and closed, so the files are read in the state
      // a real process end would leave them.
      onExit: (code) => settle({ code, files: logFiles() }),
    },
  );
  // Looks the application up at each call, because on the memory host the launch can settle before
  // the start is finished.
  const app = (): AppBase => {
    const current = AppHolder.getInstance().getApp();
    if (!current) throw new Error('no application object');
    return current;
  };
  return { host: launched.host as MemoryHost, app, exit };
}

/**
 * The memory host's ready handler runs the start without the launch awaiting it, so the login
 * window has to be polled for.
 */
async function started(app: () => AppBase): Promise<void> {
  await vi.waitFor(() => expect(app().getWndMgr().getExistWnd('login')).toBeDefined());
}

/**
 * Shows the window of this type, creating it if needed, and returns the page's end of the channel:
 * what a test sends there arrives as if the page had sent it.
 */
function ownPage(app: AppBase, type: 'login' | 'setting'): ReturnType<MemoryWindow['page']['transport']> {
  const panel = app.getWndMgr().getCreateWnd(type);
  panel?.showPanel(true);
  return (panel?.getNativeWindow() as MemoryWindow).page.transport();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'launch-'));
  userData = join(dir, 'user');
  mkdirSync(userData, { recursive: true });
  writeFileSync(join(dir, 'deploy.json'), JSON.stringify(testDeploy()));
  writeHookScripts(dir);
  console = [];
  // Main-side lines go to the log files, as the main script sets up.
  undo.add(setMainLog(AppUtil));
  // Objects are written out as JSON, so a password inside a logged object would be found as well.
  const record = (...data: unknown[]): void => {
    console.push(data.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join(' '));
  };
  for (const name of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(globalThis.console, name).mockImplementation(record);
  // Direct writes to stdout bypass the console spies and are recorded here; true tells the writer
  // that it may go on.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    record(String(chunk));
    return true;
  });
});

// The order matters: the application and its startup go first, then the log hook, and the folder
// last, when they no longer need it. The store is cleared and not disposed because the next test
// adds to it again.
afterEach(() => {
  vi.restoreAllMocks();
  AppHolder.getInstance().getApp()?.destroy('测试结束');
  AppHolder.getInstance().setApp(undefined);
  launched?.startup.dispose();
  launched = undefined;
  undo.clear();
  rmSync(dir, { recursive: true, force: true });
});

describe('a run with a proxy that carries a password', () => {
  it('keeps the password out of every log file and console line, and in the settings file', async () => {
    const { app, exit } = await launch();
    await started(app);
    ownPage(app(), 'setting').send(EIpcChannel.ESetProxy, 'http=u:secret@proxy.test:3128');
    // Waits for the save before closing, and shows that the settings file keeps the password the
    // logs must hide.
    await vi.waitFor(() => expect(readFileSync(join(userData, 'userConfig.json'), 'utf8')).toContain('u:secret@'));
    ownPage(app(), 'login').send(EIpcChannel.EWindowClose, 'login');
    const { files } = await exit;

    const all = [...files.values()].join('\n');
    // The masked line has to be present; otherwise the checks for the absent password would also
    // pass if nothing had been logged.
    expect(all).toContain('设置代理：{"proxyRules":"http=***@proxy.test:3128"}');
    expect(all).toContain('***@proxy.test:3128');
    // Checked file by file so that a failure names the file.
    for (const [path, text] of files) expect(text.includes('secret'), path).toBe(false);
    expect(console.some((line) => line.includes('***@proxy.test'))).toBe(true);
    expect(console.filter((line) => line.includes('secret'))).toEqual([]);
  });
});

describe('every way out', () => {
  // The first three rows leave through a user or host action. The last needs none: the start
  // itself ends with -1 on an environment name it does not know.
  it.each<[string, string, (app: AppBase, host: MemoryHost) => void, number]>([
    [
      'the tray exit',
      'PRO',
      (app) =>
        app
          .trayMenu()
          .find((item) => item.label === '退出')
          ?.click?.(),
      0,
    ],
    ['the login window closed', 'PRO', (app) => ownPage(app, 'login').send(EIpcChannel.EWindowClose, 'login'), 0],
    ['all windows closed', 'PRO', (_app, host) => host.app.emit('allWindowsClosed'), 0],
    ['an unknown environment', 'NOPE', () => undefined, -1],
  ])('%s writes the exit line to the log file before the process ends', async (_case, env, leave, code) => {
    const { host, app, exit } = await launch(env);
    // With the unknown environment there is no login window to wait for, so waiting would only
    // time out.
    if (code === 0) {
      await started(app);
      leave(app(), host);
    }
    const result = await exit;
    expect(result.code).toBe(code);
    const info = result.files.get(join(userData, 'logs', 'info', 'file.log')) ?? '';
    // Found in the snapshot taken at exit, the line proves that the flush came before the process
    // end.
    expect(info).toContain(`退出应用，退出码:${code}`);
    if (code === -1)
      expect(result.files.get(join(userData, 'logs', 'error', 'file.log'))).toContain('运行环境[NOPE]不合法');
  });
});

describe('a user-data folder that fights back', () => {
  it('starts with the info log file a directory: the console says which file and why, and quitting exits 0', async () => {
    const info = join(userData, 'logs', 'info', 'file.log');
    // A directory in the place of the log file makes opening it for writing fail with EISDIR, on
    // any user's rights.
    mkdirSync(info, { recursive: true });
    const { app, exit } = await launch();
    await started(app);
    expect(app().getWndMgr().getExistWnd('login')?.getNativeWindow()?.isVisible()).toBe(true);
    const said = console.filter((line) => line.includes('日志文件无法写入，只输出到控制台'));
    // Many lines are logged during a start, but the failure is reported once.
    expect(said).toHaveLength(1);
    expect(said[0]).toContain(`${info} (EISDIR`);
    ownPage(app(), 'login').send(EIpcChannel.EWindowClose, 'login');
    expect((await exit).code).toBe(0);
  });

  it('tells the setting page once that settings cannot be saved when the settings file cannot be written', async () => {
    const { app, exit } = await launch();
    await started(app);
    const file = join(userData, 'userConfig.json');
    // The first save must be over before the file is swapped for a directory: `rmSync` needs the
    // file to exist, and a later write must meet the directory.
    await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toContain('save_version'));
    rmSync(file);
    mkdirSync(file);
    const setting = ownPage(app(), 'setting');
    expect(await setting.invoke(EOwnPageChannel.saveNotice)).toBe(false);
    AppConfig.setHideToTask(false);
    // Forces the write now, so the failure has happened before the page asks.
    AppConfig.flushConfig();
    // Asking uses the notice up: the first call gives true and the next one false.
    expect(await setting.invoke(EOwnPageChannel.saveNotice)).toBe(true);
    expect(await setting.invoke(EOwnPageChannel.saveNotice)).toBe(false);
    ownPage(app(), 'login').send(EIpcChannel.EWindowClose, 'login');
    expect((await exit).code).toBe(0);
  });
});
