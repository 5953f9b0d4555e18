/** Attributes, properties and listeners an element is made with. */
export interface ElementProps {
  className?: string;
  text?: string;
  title?: string;
  style?: Partial<Record<StyleName, string>>;
  attrs?: Record<string, string>;
  dataset?: Record<string, string>;
  on?: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
}

/**
 * Keeps only the keys whose value is a string, so methods and the numeric `length` are refused as
 * styles; the intersection with `string` drops the numeric index key.
 */
type StyleName = {
  [K in keyof CSSStyleDeclaration]: CSSStyleDeclaration[K] extends string ? K : never;
}[keyof CSSStyleDeclaration] &
  string;

/**
 * The empty kinds let a caller write a condition in place within a child list; `append` skips
 * them.
 */
export type Child = Node | string | null | undefined | false;

/** Makes one element; text children become text nodes, so page data is never parsed as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  children: readonly Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  // Skipped when undefined, since assigning it would show the word "undefined" as tooltip;
  // `ImgButton` passes its optional title straight on.
  if (props.title !== undefined) node.title = props.title;
  if (props.style) Object.assign(node.style, props.style);
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  for (const [name, value] of Object.entries(props.dataset ?? {})) node.dataset[name] = value;
  for (const [name, listener] of Object.entries(props.on ?? {})) {
    node.addEventListener(name, listener as EventListener);
  }
  // Children must come after `text`, because setting `textContent` removes whatever the node
  // holds. With both given, the text stands first.
  append(node, children);
  return node;
}

export function append(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    // Tested value by value rather than by truthiness, so an empty string still becomes a text
    // node.
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/** Replaces everything inside `parent`: how each render function redraws its region. */
export function replaceChildren(parent: Element, children: readonly Child[]): void {
  parent.replaceChildren();
  // Goes through `append` because the native `replaceChildren` would turn null or false into
  // visible text.
  append(parent, children);
}

export function px(value: number): string {
  return `${value}px`;
}
