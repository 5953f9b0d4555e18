import { DisposableStore, toDisposable, type Disposable } from '../base/lifecycle.js';
import { PAGE_TRANSPORT_GLOBAL, type PageTransport } from '../common/pageTransport.js';
import { createAppClient } from './appClient.js';
import { EBridgeGlobal, errorPagePrefix, errorWatchIntervalMs } from './bridgeGlobals.js';
import type { BridgeVariant } from './bridgeVariant.js';
import type { PageScope } from './pageScope.js';
import { clientInformation } from './clientVersion.js';
import { createEventHandle, type EventHandle } from './eventHandle.js';
import { EHostedChannel } from '../common/pageChannels.js';
import { HOST_KEY_CHANNEL } from '../common/hostKeys.js';
import { forwardAcceleratorKeys } from './acceleratorKeys.js';
import { suppressNativeMenu } from './nativeMenuSuppression.js';

/** Takes the host's transport off the page, so page scripts reach only what the bridge names. */
export function takeTransport(scope: Window): PageTransport | undefined {
  const holder = scope as unknown as Record<string, PageTransport | undefined>;
  const transport = holder[PAGE_TRANSPORT_GLOBAL];
  delete holder[PAGE_TRANSPORT_GLOBAL];
  return transport;
}

function watchErrorPage(scope: Window, handle: EventHandle, variant: BridgeVariant): Disposable {
  let reported = false;
  const timer = scope.setInterval(() => {
    if (reported || !scope.location.href.startsWith(errorPagePrefix)) return;
    handle.handlePageFailed();
    // A tab view reports its failed document once; a floating window keeps reporting.
    reported = variant === 'view';
  }, errorWatchIntervalMs);
  return toDisposable(() => scope.clearInterval(timer));
}

function whitenBody(scope: Window): Disposable {
  const whiten = (): void => {
    // SVG and XML documents have no body.
    const body = scope.document.body as HTMLElement | null;
    if (body) body.style.backgroundColor = 'white';
  };
  scope.document.addEventListener('DOMContentLoaded', whiten);
  return toDisposable(() => scope.document.removeEventListener('DOMContentLoaded', whiten));
}

function runScriptsFromMain(scope: PageScope, transport: PageTransport): Disposable {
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
 * Does nothing when the host gave the document no transport. Returns what undoes it.
 */
export function installBridge(scope: PageScope, variant: BridgeVariant): Disposable {
  const transport = takeTransport(scope);
  const store = new DisposableStore();
  if (!transport) return store;
  const nativeMenu = store.add(suppressNativeMenu(scope));
  const handle = createEventHandle(transport, variant, () => nativeMenu.markRequested());
  const globals = scope as unknown as Record<string, unknown>;
  globals[EBridgeGlobal.appClient] = createAppClient(transport, variant);
  globals[EBridgeGlobal.clientInformation] = clientInformation();
  globals[EBridgeGlobal.eventHandle] = handle;
  store.add(watchErrorPage(scope, handle, variant));
  store.add(whitenBody(scope));
  store.add(runScriptsFromMain(scope, transport));
  store.add(forwardAcceleratorKeys(scope, (press) => transport.sendSync(HOST_KEY_CHANNEL, press)));
  return store;
}
