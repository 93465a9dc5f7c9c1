/*
 * Passes a host's response through each header function and compares the headers, status and body
 * that come out. A last case checks that a response which cannot be rebuilt comes back as the same
 * object.
 */
import { describe, expect, it } from 'vitest';
import { asPage, withIsolation } from './isolation_headers';

/**
 * A function, because a body can be read only once and each case reads it. The host's SAMEORIGIN
 * shows that a page's header is replaced while another file's is kept.
 */
const served = () =>
  new Response('<!doctype html>', { status: 200, headers: { 'Content-Type': 'text/html', 'X-Frame-Options': 'SAMEORIGIN' } });
function headersOf(r: Response): Record<string, string> {
  const seen: Record<string, string> = {};
  // Headers gives its names in lower case, so the expected keys are written that way.
  r.headers.forEach((value, name) => {
    if (name !== 'content-type') seen[name] = value;
  });
  return seen;
}

describe('headers the service worker adds', () => {
  it.each([
    [
      'a page',
      asPage,
      {
        'content-security-policy': "frame-ancestors 'none'",
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'x-frame-options': 'DENY',
      },
    ],
    [
      'any other file',
      withIsolation,
      {
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'x-frame-options': 'SAMEORIGIN',
      },
    ],
  ])('to %s: isolation, and for a page no framing by anyone, over what the host said', async (_, add, expected) => {
    const response = add(served());
    expect(headersOf(response)).toEqual(expected);
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([200, 'text/html', '<!doctype html>']);
  });

  it('passes an opaque response as it is', () => {
    // This response has type 'error' and status 0, so the status check lets it through; building a
    // new Response with status 0 would throw.
    const opaque = Response.error();
    expect(asPage(opaque)).toBe(opaque);
  });
});
