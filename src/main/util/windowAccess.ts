/** A window logic object as the window manager hands it out. */
export type PanelRef = object;

/** A size for a floating browser; a missing or 0 member keeps the default. */
export interface FloatBrowserSize {
  width?: number;
  height?: number;
}

/** What the window manager offers the rest of the main side; set once it exists. */
export interface WindowAccess {
  getCurrentShowWnd(): PanelRef | undefined;
  getAllWnd(): PanelRef[];
  getCreateWnd(type: string): PanelRef | undefined;
  getExistWnd(type: string): PanelRef | undefined;
  removeWnd(type: string): void;
  /** The exclusive-window rule. */
  showPanelPrimary(panel: PanelRef, show: boolean): void;
  openFloatBrowser(url: string, size?: FloatBrowserSize): void;
  /** The alert panel, created if need be, with one OK button. */
  showAlert(title: string, lines: string[]): void;
  /** The alert panel with OK and cancel; the matching action runs after it hides. */
  showConfirm(title: string, lines: string[], onOk: () => void, onCancel: () => void): void;
}

/** One page to push to. */
export interface PagePort {
  send(channel: string, ...args: unknown[]): void;
}

/** The settings behind the Win10 window style, read when asked. */
export interface Win10Hints {
  isGpuNormal(): boolean;
  isVirtualMachine(): boolean;
}
