/*
 * Runs test functions over the DevTools protocol in the execution context named `BRIDGE_WORLD`.
 * The first call for a page opens a session that notes these contexts as Chromium announces them,
 * and later calls reuse it. Each call turns the Playwright frame into a protocol frame id, looks
 * up the context under that id and runs the function there. The result comes back as a plain JSON
 * value, or as a deep description that `fromDeep` rebuilds.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';
import { BRIDGE_WORLD } from '../../src/platform/chromium/worldPort.js';

interface FrameNode {
  frame: { id: string; url: string; name?: string };
  childFrames?: FrameNode[];
}

interface WorldSession {
  session: CDPSession;
  /** Frame id to the context of its bridge world. */
  worlds: Map<string, number>;
}

/**
 * Holds the promise rather than the session, so calls that overlap on a new page share one
 * session. Weak keys let a discarded page be collected.
 */
const sessions = new WeakMap<Page, Promise<WorldSession>>();

async function openWorlds(page: Page): Promise<WorldSession> {
  const session = await page.context().newCDPSession(page);
  const worlds = new Map<string, number>();
  // Must be attached before `Runtime.enable`, which announces the contexts that already exist
  // through this same event.
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
    // A newer context under the same frame id replaces the older one, so calls after a navigation
    // use the current document.
    if (context.name === BRIDGE_WORLD && frameId) worlds.set(frameId, context.id);
  });
  await session.send('Runtime.enable');
  return { session, worlds };
}

/**
 * Playwright's public API gives no protocol frame id, so sub-frames are matched by URL and name,
 * depth first. The first match wins, so frames must differ in one of the two to be told apart.
 */
function findFrameId(node: FrameNode, frame: Frame, isMain: boolean): string | undefined {
  if (isMain) return node.frame.id;
  for (const child of node.childFrames ?? []) {
    if (child.frame.url === frame.url() && (child.frame.name ?? '') === frame.name()) return child.frame.id;
    const deeper = findFrameId(child, frame, false);
    if (deeper) return deeper;
  }
  return undefined;
}

interface DeepValue {
  type: string;
  value?: unknown;
}

/** A value as Chromium's deep serialisation describes it, made again on this side. */
function fromDeep(described: DeepValue): unknown {
  const { type, value } = described;
  switch (type) {
    case 'undefined':
      return undefined;
    case 'number':
      // Numbers that JSON cannot hold arrive as strings: "NaN" becomes NaN and "-0" becomes -0.
      return typeof value === 'string' ? Number(value) : value;
    case 'date':
      return new Date(String(value));
    case 'array':
      return (value as DeepValue[]).map(fromDeep);
    case 'object':
      // An object arrives as a list of key and value pairs, where a key is a plain string or
      // itself a described value.
      return Object.fromEntries(
        (value as Array<[string | DeepValue, DeepValue]>).map(([key, item]) => [
          typeof key === 'string' ? key : String(fromDeep(key)),
          fromDeep(item),
        ]),
      );
    case 'null':
    case 'string':
    case 'boolean':
      // A described null carries no value, so it falls back to null, while false and an empty
      // string pass through unchanged.
      return value ?? null;
    default:
      throw new Error(`no test copy of a ${type} from the bridge world`);
  }
}

async function callInBridgeWorld(
  page: Page,
  fn: (...args: never[]) => unknown,
  args: readonly unknown[],
  frame: Frame,
  deep: boolean,
) {
  let pending = sessions.get(page);
  if (!pending) {
    pending = openWorlds(page);
    sessions.set(page, pending);
  }
  const { session, worlds } = await pending;
  const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: FrameNode };
  const frameId = findFrameId(frameTree, frame, frame === page.mainFrame());
  const contextId = frameId === undefined ? undefined : worlds.get(frameId);
  if (contextId === undefined) throw new Error(`no bridge world in frame ${frame.url()}`);
  // The function travels as source text, so it cannot use variables from the test's scope; what it
  // needs must come in `args` as JSON values.
  const result = await session.send('Runtime.callFunctionOn', {
    functionDeclaration: fn.toString(),
    executionContextId: contextId,
    arguments: args.map((value) => ({ value })),
    awaitPromise: true,
    ...(deep ? { serializationOptions: { serialization: 'deep' as const } } : { returnByValue: true }),
  });
  // An error thrown by the function arrives as data in a successful reply, so it is thrown again
  // here. A thrown string has no description, and then the general text is used.
  if (result.exceptionDetails) {
    throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
  }
  return result.result;
}

/**
 * Runs a function in the host's bridge world of a frame (the page's main frame by default), where
 * the transport lives and the page's own scripts cannot reach. Same-process frames only.
 */
export async function inBridgeWorld<T>(
  page: Page,
  fn: (...args: never[]) => T | Promise<T>,
  args: readonly unknown[] = [],
  frame: Frame = page.mainFrame(),
): Promise<T> {
  return (await callInBridgeWorld(page, fn, args, frame, false)).value as T;
}

/** Like `inBridgeWorld`, with the result copied whole: undefined, NaN, -0 and dates included. */
export async function valueInBridgeWorld(
  page: Page,
  fn: (...args: never[]) => unknown,
  args: readonly unknown[] = [],
): Promise<unknown> {
  const result = await callInBridgeWorld(page, fn, args, page.mainFrame(), true);
  if (!result.deepSerializedValue) throw new Error('the bridge world gave no deep copy');
  return fromDeep(result.deepSerializedValue);
}
