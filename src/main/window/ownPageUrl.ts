import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Pages of the platform messages live with their subsystem. */
const MESSAGE_PAGES: ReadonlySet<string> = new Set(['messageAlert', 'messageMgr']);

/**
 * The file address of an own page in the built output: "pages/<name>/<name>.html", or
 * "messages/pages/<name>/<name>.html" for the message windows.
 */
export function ownPageUrl(distDir: string, res: string): string {
  const folder = MESSAGE_PAGES.has(res) ? join(distDir, 'messages', 'pages') : join(distDir, 'pages');
  return pathToFileURL(join(folder, res, `${res}.html`)).href;
}
