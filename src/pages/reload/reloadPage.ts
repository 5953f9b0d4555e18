import { ECommonDefine } from '../../common/commonDefine.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { el } from '../kit/dom.js';
import { icons } from '../kit/icons.js';
import { PAGE_TITLE } from '../kit/page.js';
import { TextButton } from '../kit/widgets/textButton.js';
import { UserLog, asUserLogData } from '../kit/widgets/userLog.js';

/** What the hosted-page bridge gives a reload page; either may be missing. */
interface HostedGlobals {
  appClient?: { sendMsgToMain?: (channel: string, ...values: unknown[]) => void };
  /** Hands on every push unread: the hosted bridge does not check it. */
  onMainMsg?: (callback: (event: unknown, msg: unknown) => void) => void;
}

function hostedGlobals(scope: Record<string, unknown>): HostedGlobals {
  const client = scope.appClient as HostedGlobals['appClient'];
  const handle = scope[ECommonDefine.AssistantEventHandle] as { onMainMsg?: HostedGlobals['onMainMsg'] } | undefined;
  return { appClient: client, onMainMsg: handle?.onMainMsg?.bind(handle) };
}

export interface ReloadPageSpec {
  heading: string;
  /** Sent through `appClient` when "重新加载" is pressed. */
  channel: typeof EIpcChannel.EMainReloadCommon | typeof EIpcChannel.EMainReloadLogin;
}

/**
 * A page shown in a hosted view in place of one that failed. It reaches the main side only
 * through the hosted-page bridge, never through the own-page transport.
 */
export function startReloadPage(
  spec: ReloadPageSpec,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  const bridge = hostedGlobals(scope);
  const userLog = new UserLog();
  const reload = new TextButton({
    text: '重新加载',
    onClick: () => bridge.appClient?.sendMsgToMain?.(spec.channel),
  });
  document.title = PAGE_TITLE;
  const root = document.getElementById('root') ?? document.body;
  root.replaceChildren(
    el('div', { className: 'reload-page' }, [
      userLog.el,
      el('div', { className: 'reload-center' }, [
        el('img', { className: 'reload-warning', attrs: { src: icons.warning, alt: '' } }),
        el('div', { className: 'reload-heading', text: spec.heading }),
        reload.el,
      ]),
    ]),
  );
  bridge.onMainMsg?.((_event, msg) => {
    if (typeof msg !== 'object' || msg === null) return;
    const { msgId, data } = msg as { msgId?: unknown; data?: unknown };
    if (msgId === EIpcChannel.EMainToRenderCreateUserLog) userLog.render(asUserLogData(data));
  });
}
