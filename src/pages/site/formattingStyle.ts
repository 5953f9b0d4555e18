/**
 * Values that make the browser fetch: images and other resources by address. They are tested on the
 * declarations as the browser parsed them, so CSS escapes (`u\72l(`) are already undone.
 */
const fetchingValue = /(?:url|image-set|image|cross-fade|src)\(/i;

/** Custom properties and the functions that read them could bring a fetching value back in. */
const indirectValue = /(?:var|env|attr)\(/i;

function fetches(declarations: CSSStyleDeclaration, property: string): boolean {
  const value = declarations.getPropertyValue(property);
  return property.startsWith('--') || fetchingValue.test(value) || indirectValue.test(value);
}

/** `background-image` belongs to `background-`; a one-word property to no family. */
function familyOf(property: string): string | undefined {
  const cut = property.lastIndexOf('-');
  return cut > 0 ? property.slice(0, cut + 1) : undefined;
}

/**
 * Keeps of an element's `style` only the declarations that format: one that names a resource is
 * dropped, with the implicit `initial` longhands of its shorthand, and an attribute left without
 * declarations goes.
 */
export function keepFormattingStyle(element: Element): void {
  if (!(element instanceof HTMLElement) || !element.hasAttribute('style')) return;
  const declarations = element.style;
  const properties = Array.from({ length: declarations.length }, (_, index) => declarations.item(index));
  const dropped = properties.filter((property) => fetches(declarations, property));
  if (dropped.length === 0) return;
  const families = new Set(dropped.map(familyOf).filter((family) => family !== undefined));
  const leftovers = properties.filter(
    (property) =>
      declarations.getPropertyValue(property) === 'initial' &&
      [...families].some((family) => property.startsWith(family)),
  );
  for (const property of [...dropped, ...leftovers]) declarations.removeProperty(property);
  if (declarations.length === 0) element.removeAttribute('style');
  else element.setAttribute('style', declarations.cssText);
}
