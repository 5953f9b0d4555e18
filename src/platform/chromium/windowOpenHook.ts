/**
 * A hosted document's `window.open` for a new, unnamed window goes to the window-open policy
 * before Chromium makes anything. Every host page is a pop-up window, so Chromium would otherwise
 * build a whole tabbed browser window for the request, show it and tear it down again once the
 * policy has sent the URL elsewhere. A denied request returns `null`, as a denied window-open does.
 * An allowed one has already been opened by the host; the page still gets a window back, from a
 * blank request the host leaves alone. Named targets, window features, addresses other than web ones, sub-frames
 * and pages without the bridge keep Chromium's own path, which ends at the same policy.
 *
 * `installWindowOpenHook` is serialised into an init script for each world, so it may use nothing
 * from outside its own body.
 */

/** The synchronous channel the bridge world asks on; the host page answers it, not the channel bus. */
export const WINDOW_OPEN_CHANNEL = '/host/windowOpen';
/** What the page opens for a request the host has already opened elsewhere. */
export const OPENED_ELSEWHERE_URL = 'about:blank#velmora-opened-elsewhere';
/** Event on the document that carries a request into the bridge world. */
const ASK_EVENT = 'velmora-window-open';
/** Event on the document that carries the answer back into the page world. */
const ANSWER_EVENT = 'velmora-window-opened';

/** The host's answer to a request. */
export type WindowOpenDecision = 'denied' | 'allowed' | 'native';

export interface WindowOpenHookConfig {
  side: 'bridge' | 'page';
  askEvent: string;
  answerEvent: string;
  /** Bridge world: the global the transport is found under, before the bridge takes it. */
  transportName: string;
  channel: string;
  openedElsewhereUrl: string;
}

export function installWindowOpenHook(config: WindowOpenHookConfig): void {
  if (window !== window.top) return;
  const doc = document;
  // The page world may change these later; the hook keeps the originals.
  const Custom = CustomEvent;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const listen = EventTarget.prototype.addEventListener;

  if (config.side === 'bridge') {
    const transport = (window as unknown as Record<string, unknown>)[config.transportName] as
      { sendSync(channel: string, ...args: unknown[]): unknown } | undefined;
    if (!transport) return;
    listen.call(doc, config.askEvent, (event) => {
      const url = (event as CustomEvent<unknown>).detail;
      if (typeof url !== 'string') return;
      const decision = transport.sendSync(config.channel, url);
      if (decision === 'denied' || decision === 'allowed') {
        dispatch.call(doc, new Custom(config.answerEvent, { detail: decision }));
      }
    });
    return;
  }

  const nativeOpen = window.open;
  const ResolvedURL = URL;
  const apply = Reflect.apply;
  let answer: unknown;
  listen.call(doc, config.answerEvent, (event) => {
    answer = (event as CustomEvent<unknown>).detail;
  });
  const askHost = (url: unknown, target: unknown, features: unknown): unknown => {
    const name = target === undefined ? '' : String(target);
    if (
      (name !== '' && name.toLowerCase() !== '_blank') ||
      (features !== undefined && String(features).includes('='))
    ) {
      return undefined;
    }
    const text = url === undefined ? '' : String(url);
    if (text === '') return undefined;
    let href: string;
    try {
      href = new ResolvedURL(text, doc.baseURI).href;
    } catch {
      return undefined;
    }
    if (!/^https?:/i.test(href)) return undefined;
    answer = undefined;
    dispatch.call(doc, new Custom(config.askEvent, { detail: href }));
    const decision = answer;
    answer = undefined;
    return decision;
  };
  // A proxy keeps what the page can read of the function (name, length, its text) as it was.
  window.open = new Proxy(nativeOpen, {
    apply(target, self, args: unknown[]) {
      const decision = askHost(args[0], args[1], args[2]);
      if (decision === 'denied') return null;
      // Without an opener the page gets no window back, as from Chromium.
      if (decision === 'allowed') {
        return /noopener|noreferrer/i.test(String(args[2] ?? ''))
          ? null
          : apply(target, self, [config.openedElsewhereUrl]);
      }
      return apply(target, self, args);
    },
  });
}

/** The init script text of one world's half of the hook. */
export function windowOpenHookScript(side: WindowOpenHookConfig['side'], transportName: string): string {
  const config: WindowOpenHookConfig = {
    side,
    askEvent: ASK_EVENT,
    answerEvent: ANSWER_EVENT,
    transportName,
    channel: WINDOW_OPEN_CHANNEL,
    openedElsewhereUrl: OPENED_ELSEWHERE_URL,
  };
  return `(${installWindowOpenHook.toString()})(${JSON.stringify(config)});`;
}
