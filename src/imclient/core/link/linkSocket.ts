/** What the command engine needs of the link's socket: a send, and the inner session's id and state. */
export interface LinkSocket {
  send(text: string): void;
  socket?: { sessionid?: string; connected?: boolean };
}
