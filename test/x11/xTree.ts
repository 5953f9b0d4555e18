import x11 from 'x11';
import { xTool } from './xDisplay.js';

/** What xwininfo says of one window; `parent` from its tree. */
export interface XInfo {
  parent: number;
  x: number;
  y: number;
  absX: number;
  absY: number;
  width: number;
  height: number;
  mapped: string;
}

export async function xInfo(display: string, wid: number): Promise<XInfo> {
  const [info, tree] = await Promise.all([
    xTool(display, 'xwininfo', ['-id', String(wid)]),
    xTool(display, 'xwininfo', ['-id', String(wid), '-tree']),
  ]);
  const field = (label: string): number => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return {
    parent: Number(/Parent window id: (0x[0-9a-f]+)/.exec(tree)?.[1]),
    absX: field('Absolute upper-left X'),
    absY: field('Absolute upper-left Y'),
    x: field('Relative upper-left X'),
    y: field('Relative upper-left Y'),
    width: field('Width'),
    height: field('Height'),
    mapped: /Map State: (\w+)/.exec(info)?.[1] ?? '',
  };
}

/** The children of a window, top of the stack first. */
export async function childrenOf(display: string, wid: number): Promise<number[]> {
  const tree = await xTool(display, 'xwininfo', ['-id', String(wid), '-children']);
  return [...tree.matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((match) => Number(match[1]));
}

export function xprop(display: string, wid: number | 'root', name: string): Promise<string> {
  const target = wid === 'root' ? ['-root'] : ['-id', String(wid)];
  return xTool(display, 'xprop', [...target, name]);
}

/** The windows of `_NET_CLIENT_LIST`: what the window manager manages. */
export async function clientList(display: string): Promise<number[]> {
  const listed = await xprop(display, 'root', '_NET_CLIENT_LIST');
  return [...listed.matchAll(/0x[0-9a-f]+/g)].map((match) => Number(match[0]));
}

/** Override-redirect windows on the root (Chromium's drop-downs and menus) as x, y, width, height. */
export async function rootPopups(display: string): Promise<number[][]> {
  const roots = await xTool(display, 'xwininfo', ['-root', '-children']);
  return [...roots.matchAll(/(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/g)].map(([, width, height, x, y]) =>
    [x, y, width, height].map(Number),
  );
}

/** The colour on the X screen at a point, as "#rrggbb": one pixel of a screenshot of the root. */
export function screenPixel(display: string, x: number, y: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (error, info) => {
      const screen = info?.screen[0];
      if (error || !screen) {
        reject(error ?? new Error('no screen'));
        return;
      }
      info.client.GetImage(2, screen.root, x, y, 1, 1, 0xffffffff, (failed, image) => {
        info.client.close();
        if (failed) reject(failed instanceof Error ? failed : new Error(String(failed)));
        else resolve(`#${[2, 1, 0].map((at) => (image.data[at] ?? 0).toString(16).padStart(2, '0')).join('')}`);
        return true;
      });
    });
    client.on('error', (error) => reject(error));
  });
}
