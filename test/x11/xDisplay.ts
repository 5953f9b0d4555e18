import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';

/** A private X server (and, when asked, openbox on it), or why it could not be started. */
export type TestDisplay = { display: string; wm: boolean; stop(): Promise<void> } | { reason: string };

const run = promisify(execFile);

/** How long a loaded machine may take to start the X server or the window manager. */
const START_MS = 30_000;

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Xvfb on a display number it picks itself (-displayfd). */
function startXvfb(size: string): Promise<{ display: string; server: ChildProcess } | { reason: string }> {
  return new Promise((resolve) => {
    const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${size}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const timer = setTimeout(() => {
      server.kill();
      resolve({ reason: `Xvfb gave no display number within ${START_MS / 1000} s` });
    }, START_MS);
    server.once('error', (error) => {
      clearTimeout(timer);
      resolve({ reason: `Xvfb cannot be started (${error.message}); install xvfb` });
    });
    server.stdout?.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve({ display: `:${chunk.toString().trim()}`, server });
    });
  });
}

/** Resolves once a window manager has announced itself on the root (_NET_SUPPORTING_WM_CHECK). */
async function waitForWm(display: string, wm: ChildProcess): Promise<string | undefined> {
  for (const end = Date.now() + START_MS; Date.now() < end;) {
    if (wm.exitCode !== null) return 'openbox ended at once';
    try {
      const { stdout } = await run('xprop', ['-display', display, '-root', '_NET_SUPPORTING_WM_CHECK']);
      if (stdout.includes('window id')) return undefined;
    } catch {
      // xprop missing or the server not ready yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return `openbox did not announce itself within ${START_MS / 1000} s`;
}

/** Starts Xvfb, and openbox on it when `wm` is set; `stop` ends both. */
export async function startTestDisplay(options: { wm: boolean; size?: string }): Promise<TestDisplay> {
  const xvfb = await startXvfb(options.size ?? '1600x1000');
  if ('reason' in xvfb) return xvfb;
  const children: ChildProcess[] = [xvfb.server];
  const stop = async (): Promise<void> => {
    for (const child of [...children].reverse()) {
      child.kill();
      await ended(child);
    }
  };
  if (options.wm) {
    const wm = spawn('openbox', ['--sm-disable'], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: xvfb.display },
    });
    const failed = await new Promise<string | undefined>((resolve) => {
      wm.once('error', (error) => resolve(`openbox cannot be started (${error.message}); install openbox`));
      void waitForWm(xvfb.display, wm).then(resolve);
    });
    children.push(wm);
    if (failed) {
      await stop();
      return { reason: failed };
    }
  }
  return { display: xvfb.display, wm: options.wm, stop };
}

/** The output of an X test tool (xwininfo, xprop, xdotool) run on a display. */
export async function xTool(display: string, tool: string, args: readonly string[]): Promise<string> {
  const { stdout } = await run(tool, [...args], { env: { ...process.env, DISPLAY: display } });
  return stdout;
}
