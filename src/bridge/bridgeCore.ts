import { PAGE_TRANSPORT_GLOBAL, type PageTransport } from '../common/pageTransport.js';
import { createAppClient } from './appClient.js';
import { EBridgeGlobal, errorPagePrefix, errorWatchIntervalMs } from './bridgeGlobals.js';
import type { BridgeVariant } from './bridgeVariant.js';
import type { PageScope } from './pageScope.js';
import { clientInformation } from './clientVersion.js';
import { createEventHandle, type EventHandle } from './eventHandle.js';
import { EHostedChannel } from '../common/pageChannels.js';

type Disposer = () => void;

/** Takes the host's transport off the page, so page scripts reach only what the bridge names. */
export function takeTransport(scope: Window): PageTransport | undefined {
  const holder = scope as unknown as Record<string, PageTransport | undefined>;
  const transport = holder[PAGE_TRANSPORT_GLOBAL];
  delete holder[PAGE_TRANSPORT_GLOBAL];
  return transport;
}

function watchErrorPage(scope: Window, handle: EventHandle, variant: BridgeVariant): Disposer {
  let reported = false;
  const timer = scope.setInterval(() => {
    if (reported || !scope.location.href.startsWith(errorPagePrefix)) return;
    handle.handlePageFailed();
    // A tab view reports its failed document once; a floating window keeps reporting.
    reported = variant === 'view';
  }, errorWatchIntervalMs);
  return () => scope.clearInterval(timer);
}

function whitenBody(scope: Window): Disposer {
  const whiten = (): void => {
    // SVG and XML documents have no body.
    const body = scope.document.body as HTMLElement | null;
    if (body) body.style.backgroundColor = 'white';
  };
  scope.document.addEventListener('DOMContentLoaded', whiten);
  return () => scope.document.removeEventListener('DOMContentLoaded', whiten);
}

function runScriptsFromMain(scope: PageScope, transport: PageTransport): Disposer {
  const globalEval = scope.eval;
  return transport.on(EHostedChannel.executeJS, (_event, script) => {
    if (typeof script !== 'string') return;
    try {
      globalEval(script);
    } catch (error) {
      console.error(error);
    }
  });
}

/**
 * Places `appClient`, the client information and the event handle on a hosted document.
 * Does nothing when the host gave the document no transport. Returns the disposer.
 */
export function installBridge(scope: PageScope, variant: BridgeVariant): Disposer {
  const transport = takeTransport(scope);
  if (!transport) return () => undefined;
  const handle = createEventHandle(transport, variant);
  const globals = scope as unknown as Record<string, unknown>;
  globals[EBridgeGlobal.appClient] = createAppClient(transport, variant);
  globals[EBridgeGlobal.clientInformation] = clientInformation();
  globals[EBridgeGlobal.eventHandle] = handle;
  const disposers = [watchErrorPage(scope, handle, variant), whitenBody(scope), runScriptsFromMain(scope, transport)];
  return () => disposers.forEach((dispose) => dispose());
}
