/**
 * A web build given no backend address: the production build is served by the backend, so it
 * calls its own origin; under the dev server (`expo start --web`) the backend is the local one.
 */
export function origineLocale(): string {
  return process.env.NODE_ENV === "production"
    ? globalThis.location.origin
    : "http://127.0.0.1:8787";
}
