/**
 * Script text that opens `url` as a new window from the page it runs in. The URL enters only as
 * one JSON string literal, so quotes, backslashes and line breaks cannot end it.
 */
export function windowOpenScript(url: string): string {
  return `window.open(${JSON.stringify(url)});`;
}

/** Script text that calls the page's own global function of that name, when it has one. */
export function callPageFunctionScript(name: string): string {
  const ref = `window[${JSON.stringify(name)}]`;
  return `typeof ${ref} === "function" ? (${ref}(), true) : false;`;
}
