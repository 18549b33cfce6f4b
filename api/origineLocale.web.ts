/** A web build given no backend address is served by the backend: it calls its own origin. */
export function origineLocale(): string {
  return globalThis.location.origin;
}
