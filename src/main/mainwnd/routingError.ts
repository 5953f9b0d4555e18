/** A URL that could not become a tab. */
export class RoutingError extends Error {
  override readonly name = 'RoutingError';
}
