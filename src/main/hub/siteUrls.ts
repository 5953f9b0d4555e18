function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The maker's main domain: the main site's host without its "www." label. */
export function mainDomainOf(mainSiteHost: string): string {
  return mainSiteHost.toLowerCase().replace(/^www\./, '');
}

/**
 * The URL with every ":80" after the maker's main domain removed, when the main site's host
 * stands in it with ":80"; undefined when there is nothing to repair. ":8080" is another port.
 */
export function repairPort80(url: string, mainSiteHost: string): string | undefined {
  if (mainSiteHost === '') return undefined;
  const hostPort = new RegExp(`${escapeRegExp(mainSiteHost)}:80(?!\\d)`, 'i');
  if (!hostPort.test(url)) return undefined;
  const domain = mainDomainOf(mainSiteHost);
  return url.replace(new RegExp(`(${escapeRegExp(domain)}):80(?!\\d)`, 'gi'), '$1');
}

/** True for a page of the EDA editor: one of its hosts, a path under "/editor". */
export function isEditorPage(url: string, editorHosts: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const host = parsed.hostname.toLowerCase();
  return (
    editorHosts.some((candidate) => candidate !== '' && candidate.toLowerCase() === host) &&
    parsed.pathname.startsWith('/editor')
  );
}

/** True for http(s) URLs, the only ones a link may open as a tab. */
export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
