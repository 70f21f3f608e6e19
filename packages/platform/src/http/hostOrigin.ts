// The scheme of a web host the app reaches directly (a preview host, a draft site): the
// machine's own loopback names carry no certificate and are served over plain http; every other
// host is reached over https only.

/** A host name (letters, digits, "." and "-") or "[::1]", with an optional ":port". */
const hostWithPort = /^(\[::1\]|[a-z0-9.-]+)(?::[0-9]{1,5})?$/;

/** Whether the host ("name" or "name:port") names this machine: localhost, *.localhost, 127.0.0.1 or [::1]. */
export function isLoopbackHost(host: string): boolean {
  const m = hostWithPort.exec(host.toLowerCase());
  if (!m) return false;
  const name = m[1];
  return name === 'localhost' || name.endsWith('.localhost') || name === '127.0.0.1' || name === '[::1]';
}

/** "http://" + host for a loopback host, else "https://" + host; no trailing "/". */
export function hostOrigin(host: string): string {
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${host}`;
}
