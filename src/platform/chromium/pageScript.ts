/**
 * The page side of the Chromium host's channels. `installPageTransport` runs in the bridge's
 * isolated world of every frame, before the frame's own scripts: it is serialised into an init
 * script, so it may use nothing from outside its own body. The page's own scripts see neither
 * the binding nor the transport.
 */

/** Page-to-main binding the host exposes in the bridge world only. */
export const BINDING_NAME = '__velmoraHostBinding__';
/** Main-to-page entry the transport defines in the bridge world, hidden from enumeration. */
export const DELIVER_NAME = '__velmoraHostDeliver__';
/** Reserved path of the synchronous request the host answers by interception. */
export const SYNC_PATH = '/__velmora_host__/sync';
/** Where a page without an http(s) origin sends its synchronous requests. */
export const SYNC_FALLBACK_ORIGIN = 'https://velmora-host.invalid';

export interface TransportConfig {
  bindingName: string;
  deliverName: string;
  globalName: string;
  syncPath: string;
  syncFallbackOrigin: string;
  /**
   * Sent with every synchronous request: the page's scripts can post to the reserved path too,
   * but cannot read the bridge world's script to learn it.
   */
  syncToken: string;
  /** Also place the transport in sub-frames. */
  inFrames: boolean;
}

/** Page-to-main payloads, carried as JSON text by the binding. */
export type PageToMain =
  { kind: 'send'; channel: string; args: unknown[] } | { kind: 'invoke'; id: number; channel: string; args: unknown[] };

/** Main-to-page deliveries. */
export type MainToPage =
  | { kind: 'message'; channel: string; args: unknown[] }
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string };

export interface SyncRequestBody {
  channel: string;
  args: unknown[];
  token: string;
}

/** What the synchronous request answers: no `value` key stands for `undefined`. */
export interface SyncReplyBody {
  value?: unknown;
}

export function installPageTransport(config: TransportConfig): void {
  const scope = window as unknown as Record<string, unknown>;
  const binding = scope[config.bindingName] as ((payload: string) => void) | undefined;
  delete scope[config.bindingName];
  if (typeof binding !== 'function' || (window !== window.top && !config.inFrames)) return;

  type Listener = (event: { channel: string }, ...args: unknown[]) => void;
  const listeners = new Map<string, Listener[]>();
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  const post = (message: unknown): void => binding(JSON.stringify(message));

  const deliver = (message: MainToPage): void => {
    if (message.kind === 'reply') {
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (!waiter) return;
      if (message.ok) waiter.resolve(message.value);
      else waiter.reject(new Error(message.error));
      return;
    }
    for (const listener of [...(listeners.get(message.channel) ?? [])]) {
      try {
        listener({ channel: message.channel }, ...message.args);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  };
  Object.defineProperty(window, config.deliverName, { value: deliver, enumerable: false });

  const syncUrl = (): string => {
    const origin = /^https?:$/.test(location.protocol) ? location.origin : config.syncFallbackOrigin;
    return origin + config.syncPath;
  };

  const transport = {
    send(channel: string, ...args: unknown[]): void {
      post({ kind: 'send', channel, args });
    },
    sendSync(channel: string, ...args: unknown[]): unknown {
      const request = new XMLHttpRequest();
      request.open('POST', syncUrl(), false);
      request.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
      request.send(JSON.stringify({ channel, args, token: config.syncToken }));
      if (request.status !== 200) return undefined;
      const reply = JSON.parse(request.responseText) as SyncReplyBody;
      return 'value' in reply ? reply.value : undefined;
    },
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          post({ kind: 'invoke', id, channel, args });
        } catch (error) {
          pending.delete(id);
          reject(error);
        }
      });
    },
    // Runs in the page as text, so the disposable is written out here rather than imported.
    on(channel: string, listener: Listener): { dispose(): void } {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
      return {
        dispose(): void {
          const current = listeners.get(channel) ?? [];
          const index = current.indexOf(listener);
          if (index >= 0) current.splice(index, 1);
        },
      };
    },
    removeAllListeners(channel: string): void {
      listeners.delete(channel);
    },
  };
  Object.defineProperty(window, config.globalName, { value: transport, configurable: true, writable: true });
}

/** The init script text that installs the transport with this configuration. */
export function transportInitScript(config: TransportConfig): string {
  return `(${installPageTransport.toString()})(${JSON.stringify(config)});`;
}
