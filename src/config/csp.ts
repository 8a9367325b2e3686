/**
 * The app's Content-Security-Policy: its own scripts only (and WebAssembly,
 * for the accounts database engine), inline styles (the UI toolkit sets
 * them), pictures from anywhere (the network's logo and the ads come from
 * addresses the site configuration names at run time, which is also why the
 * requests may go to any http(s) address), the QR code reader's worker,
 * which qr-scanner starts from a blob of its own code, and nothing else.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** What only a header can say: no other site may frame the app. */
export const CONTENT_SECURITY_POLICY_HEADER = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;
