import type { Provider, ProviderPolicy, RetryPolicy } from './uploadTypes.js';

/** The provider after the current one, wrapping round to the first. */
export function nextProvider(providers: readonly Provider[], current: Provider | undefined): Provider | undefined {
  if (providers.length === 0) return undefined;
  const index = current === undefined ? -1 : providers.indexOf(current);
  return providers[(index + 1) % providers.length];
}

export function retryPolicyOf(policy: ProviderPolicy | undefined): RetryPolicy | undefined {
  return policy?.uploadConfig?.retryPolicy;
}

/**
 * The provider to switch to after a failure, or none. Each provider is tried at most once per upload, so two
 * failing providers that both ask for the next one end the upload instead of taking turns for ever.
 */
export function failoverTarget(
  policy: ProviderPolicy | undefined,
  providers: readonly Provider[],
  current: Provider | undefined,
  tried: ReadonlySet<Provider>,
): Provider | undefined {
  if (!retryPolicyOf(policy)?.retryNext) return undefined;
  const next = nextProvider(providers, current);
  if (next === undefined || next === current || tried.has(next)) return undefined;
  return next;
}
