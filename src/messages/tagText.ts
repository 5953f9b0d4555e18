/** Text of the first `<tag>…</tag>` element, or undefined when there is none. */
export function findElement(text: string, tag: string): string | undefined {
  const open = `<${tag}>`;
  const start = text.indexOf(open);
  const end = text.indexOf(`</${tag}>`);
  if (start < 0 || end < 0 || end <= start) return undefined;
  // A tag name that overlaps its own closing tag must not give a reversed span.
  return text.substring(start + open.length, Math.max(end, start + open.length));
}

export interface ElementList {
  /** Whole elements, from "<tag" through "</tag>". */
  readonly list: string[];
  /** True when the counts of starts and ends differ (the list is then empty). */
  readonly mismatched: boolean;
}

function positions(text: string, needle: string): number[] {
  const found: number[] = [];
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + 1)) found.push(at);
  return found;
}

/** Every element of a tag that may carry attributes, pairing the i-th start with the i-th end. */
export function findElementList(text: string, tag: string): ElementList {
  const closing = `</${tag}>`;
  const starts = positions(text, `<${tag}`);
  const ends = positions(text, closing);
  if (starts.length !== ends.length) return { list: [], mismatched: true };
  const list = starts.map((start, index) => {
    const end = ends[index]!;
    return end < start ? '' : text.substring(start, end + closing.length);
  });
  return { list, mismatched: false };
}
