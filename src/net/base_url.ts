/** Loopback hosts, where a test server may speak plain http. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The account server's base address, checked: https, or http on a loopback host only, since the
 * sign-in token travels in a header. Gives scheme, host and port without a trailing "/".
 */
export function checkBaseUrl(text: string): string {
  if (!text) throw new Error('VITE_API_BASE_URL is not set: the account server address is missing');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`the account server must be reached over https (plain http only on a loopback host): ${url.origin}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error('VITE_API_BASE_URL must be scheme, host and port only');
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}
