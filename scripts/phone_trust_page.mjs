// The short page that tells a phone how to trust this computer's certificate authority.
const escape = (s) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/**
 * Builds the page as one string from the app's addresses and the certificate's fingerprint, both
 * escaped before they enter the markup. The phone script serves it over plain HTTP, since the
 * phone does not trust the certificate yet.
 */
export function trustPage({ appUrls, fingerprint }) {
  // Each address is used as a quoted attribute and as text, so quotes are escaped too. The result
  // is markup already and goes into the page as it is; escaping it again would show the tags as
  // text.
  const links = appUrls.map((u) => `<a class="play" href="${escape(u)}">${escape(u)}</a>`).join('\n');
  // Everything the page needs is inline: the phone script's content policy allows inline styles
  // and blocks scripts, images and fonts. The download link must match the path which that script
  // answers with the certificate.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Trust Zephra on this phone</title>
<style>
  body { margin: 0; padding: 24px; background: #0a1524; color: #eef1f7; font: 16px/1.5 system-ui, sans-serif; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin-top: 28px; } li { margin: 6px 0; }
  a { color: #eef1f7; } .get { display: inline-block; padding: 14px 22px; border-radius: 28px; background: #eef1f7; color: #0a1524; font-weight: 700; text-decoration: none; }
  .play { display: block; margin: 8px 0; word-break: break-all; } code { color: #8e9ab0; word-break: break-all; font-size: 12px; }
</style>
</head>
<body>
<h1>Trust Zephra on this phone</h1>
<p>Zephra is served by the computer beside you with a certificate it signs itself. Install its certificate once, and the phone opens Zephra as a secure page: the camera works, and the app installs and plays offline. The certificate can only vouch for addresses on your own network.</p>
<p><a class="get" href="/zephra-ca.crt">Get the certificate</a></p>
<h2>Android</h2>
<ol>
  <li>Tap "Get the certificate"; it is saved as zephra-ca.crt.</li>
  <li>Open Settings, search for "CA certificate" (Security, then Encryption &amp; credentials, then Install a certificate), tap "CA certificate", "Install anyway", and pick zephra-ca.crt.</li>
</ol>
<h2>iPhone</h2>
<ol>
  <li>Open this page in Safari and tap "Get the certificate", then "Allow".</li>
  <li>Open Settings, tap "Profile Downloaded" (or General, then VPN &amp; Device Management), then "Install".</li>
  <li>In Settings, General, About, Certificate Trust Settings, turn on full trust for "Zephra local CA".</li>
</ol>
<h2>Then play</h2>
${links}
<p>The certificate's SHA-256 fingerprint, as the computer printed it:<br><code>${escape(fingerprint)}</code></p>
</body>
</html>
`;
}
