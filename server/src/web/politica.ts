/**
 * The HTML's Content-Security-Policy: the app's own origin, and only what the app needs beside
 * it. Styles are inline because react-native-web writes its styles into <style> at run time
 * (without 'unsafe-inline' the page renders unstyled); 'wasm-unsafe-eval' lets the barcode reader
 * compile its own .wasm; the camera's picture is a MediaStream, which needs no source; photos
 * taken and picked are data: and blob: addresses, read back with fetch before the upload;
 * release and video thumbnails come from the origins given (Discogs' and YouTube's).
 */
export function politicaContenuti(origineImmagini: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origineImmagini.join(' ')}`.trim(),
    "font-src 'self'",
    "connect-src 'self' data: blob:",
    "media-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
