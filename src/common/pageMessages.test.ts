import { describe, expect, it } from 'vitest';
import type { OwnPageIpc } from '../pages/kit/ownPageIpc.js';
import type { WndMgr } from '../main/window/wndMgr.js';
import { EIpcChannel } from './ipcChannel.js';
import { EHostedChannel } from './pageChannels.js';
import { renderMsgIds, type PageChannelPort } from './pageMessages.js';
import { RenderMsg } from './renderMsg.js';

/**
 * Shapes that must not compile. `npm run typecheck` fails when one of the marked lines starts to
 * compile, that is when a half of a page message no longer follows the map. Never called.
 */
export function wrongShapes(ipc: OwnPageIpc, bridge: PageChannelPort, mgr: WndMgr): void {
  // @ts-expect-error the tab bar is rows and a top view, not text
  void new RenderMsg(EIpcChannel.ERenderRefreshTab, 'rows');
  // @ts-expect-error the product tab is one of the three names
  void new RenderMsg(EIpcChannel.ERenderMainSwitchTab, 'Shop');
  // @ts-expect-error the search bar's flag must be given
  void new RenderMsg(EIpcChannel.ERenderSetSearch);
  // @ts-expect-error no render message has this id
  void new RenderMsg('refreshTabs', undefined);

  // @ts-expect-error the bridge sends the tab URL inside a list
  bridge.send(EIpcChannel.EMainOpenUrlInTab, 'https://example.com/');
  // @ts-expect-error a setting is a flag
  ipc.send(EIpcChannel.ESetAutoStart, 'yes');
  // @ts-expect-error closing names the sender's window type
  ipc.send(EIpcChannel.EWindowClose);
  // @ts-expect-error the search text is one argument
  ipc.send(EIpcChannel.EMainSearchStart, 'pcb', 'next');
  // @ts-expect-error no page channel has this name
  ipc.send('/main/window/closed', 'main');

  // @ts-expect-error the close button sends nothing for a handler to read
  mgr.onChannel(EIpcChannel.EMainSearchClose, (_event, _text) => undefined);
  // @ts-expect-error the page asks with no argument
  mgr.handleChannel(EHostedChannel.openTag, (_event, _urls) => undefined);
}

describe('page message map', () => {
  it('types sends of the right shape', () => {
    expect(new RenderMsg(EIpcChannel.ERenderSetSearch, true)).toEqual({ msgId: 'setSearch', data: true });
    expect(new RenderMsg(EIpcChannel.ERenderResetSearch)).toEqual({ msgId: 'resetSearch', data: undefined });
  });

  it.each([
    ['refreshTab', true],
    ['renderPaste', true],
    ['MainToRenderCreateUserLog', true],
    ['/renderer/', false],
    ['/main/switchTab', false],
  ])('knows %s as a render message: %s', (id, known) => {
    expect(renderMsgIds.has(id)).toBe(known);
  });
});
