/** `view`: tab views, the login view and their reload pages. `browser`: floating windows and pop-ups. */
export type BridgeVariant = 'view' | 'browser';
