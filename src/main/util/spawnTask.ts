import { spawn } from 'node:child_process';

/**
 * Starts a program and lets it run on its own: the arguments go to it as a list, never through
 * a shell, so no argument is read as a command. A start failure reaches `onError`.
 */
export function spawnTask(path: string, args: readonly string[], onError: (error: Error) => void): void {
  try {
    const child = spawn(path, [...args], { detached: true, shell: false, stdio: 'ignore', windowsHide: true });
    child.on('error', onError);
    child.unref();
  } catch (error) {
    onError(error instanceof Error ? error : new Error(String(error)));
  }
}
