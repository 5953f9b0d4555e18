import { spawn, type ChildProcess } from 'node:child_process';
import { XConnection } from '../../src/platform/chromium/x11/xConnection.js';

/** A system-tray host (Debian's trayer) on a display, or why it could not be started. */
export type TestTray = { stop(): Promise<void> } | { reason: string };

/** How long a loaded machine may take to start the tray host. */
const TRAY_START_MS = 30_000;

function trayOwner(connection: XConnection, selection: number): Promise<number> {
  return new Promise((resolve) => {
    connection.x.GetSelectionOwner(selection, (error, owner) => {
      resolve(error ? 0 : owner);
      return true;
    });
  });
}

/** Starts trayer at the top right and waits until it owns the screen's tray selection. */
export async function startTrayHost(display: string): Promise<TestTray> {
  const tray: ChildProcess = spawn(
    'trayer',
    ['--edge', 'top', '--align', 'right', '--widthtype', 'request', '--height', '24', '--SetDockType', 'true'],
    { stdio: 'ignore', env: { ...process.env, DISPLAY: display } },
  );
  const stop = async (): Promise<void> => {
    if (tray.exitCode !== null || tray.signalCode !== null) return;
    const ended = new Promise((resolve) => tray.once('exit', resolve));
    tray.kill();
    await ended;
  };
  const failed = new Promise<string>((resolve) =>
    tray.once('error', (error) => resolve(`trayer cannot be started (${error.message}); install trayer`)),
  );
  const connection = await XConnection.open({ display, logger: { warn: () => undefined, error: () => undefined } });
  try {
    const selection = await connection.atom('_NET_SYSTEM_TRAY_S0');
    for (const end = Date.now() + TRAY_START_MS; Date.now() < end;) {
      const reason = await Promise.race([failed, new Promise<undefined>((resolve) => setTimeout(resolve, 100))]);
      if (reason) return { reason };
      if ((await trayOwner(connection, selection)) !== 0) return { stop };
    }
    await stop();
    return { reason: `trayer did not take the tray selection within ${TRAY_START_MS / 1000} s` };
  } finally {
    await connection.close();
  }
}
