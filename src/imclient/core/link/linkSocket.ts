/** What the link needs of its socket: a send, the inner session's id and state, and a way to end it. */
export interface LinkSocket {
  send(text: string): void;
  socket?: { sessionid?: string; connected?: boolean };
  disconnect?(): void;
  removeAllListeners?(): void;
  /** Settles once the transport has closed. */
  closed?: Promise<string>;
}
