import type { CdpLink } from './cdpLink.js';
import { SYNC_SLOT_LOCAL, TRANSPORT_SOURCE_URL, type SyncRequest } from './pageScript.js';
import { errorText } from '../../base/errorText.js';

interface ParsedScript {
  scriptId: string;
  url: string;
  executionContextId: number;
}

interface ScriptLocation {
  scriptId: string;
  lineNumber: number;
}

interface DebuggerPause {
  callFrames: Array<{ location: ScriptLocation; this: { type: string; value?: unknown } }>;
}

/** The transport's script in one bridge world, and the breakpoint that carries its last answer. */
interface Transport {
  contextId: number;
  answerBreakpoint: Promise<string | undefined>;
}

export interface SyncStopsOptions {
  /** Whether the context is a frame's bridge world. */
  isBridgeWorld(contextId: number): boolean;
  /** The answer as JSON text, made while the frame waits. */
  answer(contextId: number, request: SyncRequest): string;
  /** Someone else debugs the page: its stops are theirs. */
  debuggedByUser(): boolean;
  warn(text: string, detail?: string): void;
}

function readRequest(value: unknown): SyncRequest | undefined {
  let request: unknown;
  try {
    request = typeof value === 'string' ? JSON.parse(value) : undefined;
  } catch {
    return undefined;
  }
  if (typeof request !== 'object' || request === null) return undefined;
  const { channel, args } = request as Record<string, unknown>;
  return typeof channel === 'string' && Array.isArray(args) ? { channel, args } : undefined;
}

/**
 * The host's half of synchronous calls on one link. A transport stops at its `debugger` statement
 * with the request as the frame's `this`; a stop in the transport's script of a bridge world is
 * answered and goes on. Stops of the page's own scripts go on at once, as they would without a
 * debugger, unless a user's developer tools are open.
 *
 * The answer rides on a breakpoint at the line after the stop, whose condition hands it to the
 * frame's local and is false. Chromium carries breakpoints and the resume on one channel, in the
 * order sent, so the three commands go together and the frame waits one round trip; a command that
 * runs script in the stopped frame travels apart and could come after the resume.
 */
export class SyncStops {
  /** By script id. */
  private readonly transports = new Map<string, Transport>();

  constructor(
    private readonly link: CdpLink,
    private readonly options: SyncStopsOptions,
  ) {
    link.on('Debugger.scriptParsed', (params) => this.noteScript(params as unknown as ParsedScript));
    link.on('Debugger.paused', (params) => void this.onPaused(params as unknown as DebuggerPause));
    link.on('Runtime.executionContextDestroyed', (params) => this.forget(Number(params.executionContextId)));
    link.on('Runtime.executionContextsCleared', () => this.transports.clear());
  }

  private noteScript({ scriptId, url, executionContextId }: ParsedScript): void {
    if (url === TRANSPORT_SOURCE_URL && this.options.isBridgeWorld(executionContextId)) {
      this.transports.set(scriptId, { contextId: executionContextId, answerBreakpoint: Promise.resolve(undefined) });
    }
  }

  private forget(contextId: number): void {
    for (const [scriptId, transport] of this.transports) {
      if (transport.contextId === contextId) this.transports.delete(scriptId);
    }
  }

  private async onPaused({ callFrames }: DebuggerPause): Promise<void> {
    const top = callFrames[0];
    const transport = top && this.transports.get(top.location.scriptId);
    if (!top || !transport) {
      if (!this.options.debuggedByUser()) this.resume();
      return;
    }
    const text = this.answerText(transport.contextId, top.this.value);
    // The last answer's breakpoint is known by now: its reply came before this stop.
    const previous = await transport.answerBreakpoint;
    if (previous !== undefined)
      void this.link.send('Debugger.removeBreakpoint', { breakpointId: previous }).catch(() => undefined);
    transport.answerBreakpoint = this.link
      .send('Debugger.setBreakpoint', {
        location: { scriptId: top.location.scriptId, lineNumber: top.location.lineNumber + 1, columnNumber: 0 },
        condition: `(${SYNC_SLOT_LOCAL}.reply = ${JSON.stringify(text)}, false)`,
      })
      .then(
        (result) => (typeof result.breakpointId === 'string' ? result.breakpointId : undefined),
        (error: unknown) => {
          this.options.warn('synchronous call not answered', errorText(error));
          return undefined;
        },
      );
    this.resume();
  }

  private answerText(contextId: number, value: unknown): string {
    const request = readRequest(value);
    if (!request) {
      this.options.warn('malformed synchronous call ignored');
      return '{}';
    }
    try {
      return this.options.answer(contextId, request);
    } catch (error) {
      this.options.warn(`synchronous call "${request.channel}" not answered`, errorText(error));
      return '{}';
    }
  }

  private resume(): void {
    void this.link.send('Debugger.resume').catch(() => undefined);
  }
}
