import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Pages of the platform messages live with their subsystem, in folders of their own names. */
const MESSAGE_PAGES: ReadonlyMap<string, string> = new Map([
  ['messageAlert', 'msgAlert'],
  ['messageMgr', 'msgMgr'],
]);

/**
 * The file address of an own page in the built output: "pages/<name>/<name>.html", or
 * "messages/pages/<page>/<page>.html" for the message windows.
 */
export function ownPageUrl(distDir: string, res: string): string {
  const page = MESSAGE_PAGES.get(res);
  if (page !== undefined) return pathToFileURL(join(distDir, 'messages', 'pages', page, `${page}.html`)).href;
  return pathToFileURL(join(distDir, 'pages', res, `${res}.html`)).href;
}
