/** What became of the latest proxy rules the setting page sent: in force and stored, or refused. */
export interface ProxyOutcome {
  applied: boolean;
  /** The rules in force and stored afterwards. */
  rules: string;
}

export function isProxyOutcome(value: unknown): value is ProxyOutcome {
  if (typeof value !== 'object' || value === null) return false;
  const { applied, rules } = value as Partial<ProxyOutcome>;
  return typeof applied === 'boolean' && typeof rules === 'string';
}
