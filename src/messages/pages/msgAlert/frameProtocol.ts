/** Messages between the pop-up page and the sandboxed frame that holds a message's HTML and scripts. */

const TAG = 'velmoraMsgFrame';

/** Frame to page: the frame is ready for its content, a click in it, or a window-open of its scripts. */
export type FrameReport =
  | { tag: typeof TAG; kind: 'ready' }
  | { tag: typeof TAG; kind: 'click'; link?: string }
  | { tag: typeof TAG; kind: 'open'; url: string };

/** Page to frame: the HTML body and the code list of one message. */
export interface FrameContent {
  tag: typeof TAG;
  kind: 'content';
  html: string;
  script: string[];
}

export function frameReport(kind: 'ready'): FrameReport;
export function frameReport(kind: 'click', link?: string): FrameReport;
export function frameReport(kind: 'open', url: string): FrameReport;
export function frameReport(kind: 'ready' | 'click' | 'open', target?: string): FrameReport {
  if (kind === 'ready') return { tag: TAG, kind };
  if (kind === 'open') return { tag: TAG, kind, url: target ?? '' };
  return target === undefined ? { tag: TAG, kind } : { tag: TAG, kind, link: target };
}

export function frameContent(html: string, script: readonly string[]): FrameContent {
  return { tag: TAG, kind: 'content', html, script: [...script] };
}

type Loose = Record<string, unknown>;

function tagged(data: unknown): data is Loose {
  return typeof data === 'object' && data !== null && (data as Loose).tag === TAG;
}

/** A report of the frame, or undefined for anything else (the frame's scripts may post anything). */
export function readFrameReport(data: unknown): FrameReport | undefined {
  if (!tagged(data)) return undefined;
  if (data.kind === 'ready') return frameReport('ready');
  if (data.kind === 'click') {
    if (data.link === undefined) return frameReport('click');
    return typeof data.link === 'string' ? frameReport('click', data.link) : undefined;
  }
  if (data.kind === 'open' && typeof data.url === 'string') return frameReport('open', data.url);
  return undefined;
}

export function readFrameContent(data: unknown): FrameContent | undefined {
  if (!tagged(data) || data.kind !== 'content' || typeof data.html !== 'string') return undefined;
  const script = data.script;
  if (!Array.isArray(script) || !script.every((code) => typeof code === 'string')) return undefined;
  return frameContent(data.html, script as string[]);
}

/** The absolute http(s) address a link may navigate to, or undefined for any other scheme or text. */
export function httpTarget(href: string, base?: string): string | undefined {
  try {
    const url = new URL(href, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A code element of a message as script markup: its first "<code" and first "</code>" turned into script tags. */
export function codeToScript(code: string): string {
  return code.replace('<code', '<script').replace('</code>', '</script>');
}
