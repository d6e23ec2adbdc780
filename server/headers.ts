const POLICY = [
  "default-src 'self'",
  // The engine compiles wasm; its encoder runs in a worker made from a blob.
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  // The component library's styling adds style elements while the app runs.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // The chooser of a part plays the remote video from its address.
  "media-src 'self' blob: https: http:",
  "font-src 'self'",
  // Media hosts are any web origin the download-info service names, read directly where they allow it;
  // a blocked fetch would look like a dead host to the page, which then would not try the relay.
  "connect-src 'self' https: http:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

/**
 * Features the app never uses; the clipboard (paste a link) and full screen stay allowed. Only features Chromium
 * knows: an unknown one costs a console warning on every page load.
 */
const UNUSED_FEATURES = [
  'camera',
  'microphone',
  'geolocation',
  'payment',
  'usb',
  'serial',
  'hid',
  'midi',
  'display-capture',
  'browsing-topics',
];

/** The protective headers the shell sends with every answer. */
export function securityHeaders(): Record<string, string> {
  return {
    'Content-Security-Policy': POLICY.join('; '),
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': UNUSED_FEATURES.map((feature) => `${feature}=()`).join(', '),
    'Cross-Origin-Opener-Policy': 'same-origin',
    // Isolated without asking other sites for opt-in headers: their no-cors loads simply carry no credentials.
    'Cross-Origin-Embedder-Policy': 'credentialless',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  };
}
