/** Multi-port push configuration as the protocol keeps it. */
export type PushConfig = Record<string, unknown>;

/** The push defaults: nothing is configured until the push service fills them in. */
export function getDefaultConfig(): PushConfig {
  return {};
}
