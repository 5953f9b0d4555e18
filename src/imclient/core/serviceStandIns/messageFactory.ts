/** The message factory class an instance is given as its `Message` option. */
export type MessageFactoryClass = new (options: { account: string }) => object;

/** Keeps the account until the message records of the services take its place. */
export class MessageFactoryStandIn {
  readonly account: string;

  constructor(options: { account: string }) {
    this.account = options.account;
  }
}
