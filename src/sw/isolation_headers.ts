/**
 * The headers that make a page cross-origin isolated, so that the wasm pose
 * backend may share memory with its threads. The resource policy lets an
 * isolated page load our own files whatever the host sends.
 */
export const isolationHeaders: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/**
 * What the app's pages carry besides: no other site may show the app inside
 * a frame of its own, where it could be overlaid and the taps on it stolen.
 * The policy in the page's own meta element cannot say this; a header can.
 */
export const pageHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/** The response with the isolation headers added; opaque responses cannot be changed and pass as they are. */
export function withIsolation(response: Response): Response {
  return withHeaders(response, isolationHeaders);
}

/** A page of the app as the worker serves it: isolated, and never framed by another site. */
export function asPage(response: Response): Response {
  return withHeaders(response, { ...isolationHeaders, ...pageHeaders });
}

function withHeaders(response: Response, added: Readonly<Record<string, string>>): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.status === 0) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(added)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
