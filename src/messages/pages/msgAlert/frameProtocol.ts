/** Messages between the pop-up page and the sandboxed frame that holds a message's HTML and scripts. */

const TAG = 'velmoraMsgFrame';

/** Frame to page: the frame is ready for its content. Nothing else it says is heard. */
export interface FrameReport {
  tag: typeof TAG;
  kind: 'ready';
}

/** Page to frame: the HTML body and the code list of one message. */
export interface FrameContent {
  tag: typeof TAG;
  kind: 'content';
  html: string;
  script: string[];
}

export function frameReport(): FrameReport {
  return { tag: TAG, kind: 'ready' };
}

export function frameContent(html: string, script: readonly string[]): FrameContent {
  return { tag: TAG, kind: 'content', html, script: [...script] };
}

type Loose = Record<string, unknown>;

function tagged(data: unknown): data is Loose {
  return typeof data === 'object' && data !== null && (data as Loose).tag === TAG;
}

/** The frame's ready report, or undefined for anything else (the frame's scripts may post anything). */
export function readFrameReport(data: unknown): FrameReport | undefined {
  return tagged(data) && data.kind === 'ready' ? frameReport() : undefined;
}

export function readFrameContent(data: unknown): FrameContent | undefined {
  if (!tagged(data) || data.kind !== 'content' || typeof data.html !== 'string') return undefined;
  const script = data.script;
  if (!Array.isArray(script) || !script.every((code) => typeof code === 'string')) return undefined;
  return frameContent(data.html, script as string[]);
}

/** A code element of a message as script markup: its first "<code" and first "</code>" turned into script tags. */
export function codeToScript(code: string): string {
  return code.replace('<code', '<script').replace('</code>', '</script>');
}
