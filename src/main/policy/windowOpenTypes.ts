/** Where a window-open request goes. */
export type WindowOpenOutcome =
  | 'tab'
  | 'floatBrowser'
  | 'popup'
  | 'systemBrowser'
  | 'legacyBrowser'
  /** The BOM-matching frame's own tab, replacing the one opened before. */
  | 'bomTab'
  /** Allowed, but its window is never shown. */
  | 'hiddenPopup'
  | 'refused';

export interface WindowOpenDecision {
  outcome: WindowOpenOutcome;
  /** The reason that goes into the outcome's log line; "" where the outcome logs none. */
  reason: string;
}

/** The parts of a window-open request the decision reads. */
export interface WindowOpenFacts {
  url: string;
  frameName: string;
  /** Content type of a form posted into the new window. */
  postContentType?: string;
}

/** The URL patterns of one login reply, compiled once when the reply arrives. */
export interface LoginUrlRules {
  openExternal: readonly RegExp[];
  useAllow: readonly RegExp[];
  openNewWindow: readonly RegExp[];
  createNewTab: readonly RegExp[];
  openUseIE: readonly RegExp[];
  /** Prefixes of payment pages for the legacy browser. */
  payUrls: readonly string[];
  /** Further maker domains. */
  domainUrls: readonly string[];
}

/** What the application looks like when the request arrives. */
export interface WindowOpenState {
  /** Window type of `getCurrentShowWnd`. */
  currentWndType: string | undefined;
  hasMainPanel: boolean;
  /** The main window's current product tab. */
  mainTabType: string | undefined;
  /** The held login reply's rules; undefined before a login. */
  rules: LoginUrlRules | undefined;
  /** On Windows with the legacy browser's program present. */
  legacyBrowserAvailable: boolean;
}

/** Deployment values: the maker's hosts the decision compares with. */
export interface WindowOpenSettings {
  /** The built-in maker domains; the login reply's `domainUrls` are added to them. */
  makerDomains: readonly string[];
  /** The component mall, opened in a floating window from the EDA product area. */
  componentMallDomain: string;
  /** The mall's cashier page, exactly as the mall opens it. */
  mallCashierUrl: string;
  /** The parts site, whose pages become tabs. */
  partsSiteDomain: string;
  /** Hosts of the maker's main site (production and test), whose root page the BOM frame opens. */
  mainSiteHosts: readonly string[];
  /** The central-authentication host, whose "/modify" pages open as pop-ups. */
  passportHost: string;
}
