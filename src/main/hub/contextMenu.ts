/*
 * Builds the entry list for a page's right-click menu from a snapshot of page state and a set of
 * callbacks. Nothing acts while the list is built: each click handler is a closure that calls an
 * action once its entry is chosen. Copy entries pass on text from the snapshot, while paste passes
 * none and leaves the source to the action.
 */
import { isNone } from '../../common/commonDefine.js';
import type { MenuItemSpec } from '../../platform/host.js';

/** What the context menu shows for one right click. */
export interface ContextMenuState {
  pageUrl: string;
  frameUrl: string;
  linkUrl: string;
  selection: string;
  canGoBack: boolean;
  canGoForward: boolean;
  clipboardText: string;
  /** The developer entry, only while the main window is the shown one. */
  withDevTools: boolean;
}

/** What each entry does. */
export interface ContextMenuActions {
  back(): void;
  forward(): void;
  reload(): void;
  forceReload(): void;
  /** Puts text on the clipboard. */
  copyText(text: string): void;
  paste(): void;
  openLinkInTab(link: string): void;
  openDevTools(): void;
}

const separator: MenuItemSpec = { type: 'separator' };

/** The menu's groups in order, a separator between groups. */
export function buildContextMenu(state: ContextMenuState, actions: ContextMenuActions): MenuItemSpec[] {
  const groups: MenuItemSpec[][] = [
    [
      { label: '返回', enabled: state.canGoBack, click: () => actions.back() },
      { label: '前进', enabled: state.canGoForward, click: () => actions.forward() },
    ],
    [{ label: '刷新', accelerator: 'f5', click: () => actions.reload() }],
    [
      {
        label: '复制',
        accelerator: 'CmdOrCtrl+C',
        enabled: !isNone(state.selection),
        click: () => actions.copyText(state.selection),
      },
    ],
    [
      {
        label: '粘贴',
        accelerator: 'CmdOrCtrl+V',
        enabled: !isNone(state.clipboardText),
        click: () => actions.paste(),
      },
    ],
    [
      { label: '复制页面地址', click: () => actions.copyText(state.pageUrl) },
      { label: '复制页面内地址', click: () => actions.copyText(state.frameUrl) },
    ],
  ];
  // Without a link the whole group is left out, whereas copy and paste stay visible and are only
  // disabled when they have nothing to work on.
  if (!isNone(state.linkUrl)) {
    groups.push([
      { label: '复制当前链接', click: () => actions.copyText(state.linkUrl) },
      { label: '在新标签页中打开', click: () => actions.openLinkInTab(state.linkUrl) },
    ]);
  }
  groups.push([{ label: '强制刷新', click: () => actions.forceReload() }]);
  if (state.withDevTools) groups.push([{ label: '开发者模式', click: () => actions.openDevTools() }]);
  // Putting the separator before each group but the first keeps it off both ends of the menu,
  // whichever optional groups were added. With no link and no developer entry, 6 groups give 5
  // separators.
  return groups.flatMap((group, index) => (index === 0 ? group : [separator, ...group]));
}
