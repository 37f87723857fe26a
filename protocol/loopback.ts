// This device's own addresses. The relay may be reached there without TLS (ws://), and the local server
// serves its plugin manifest and pictures there over http, which a browser cannot have over https from
// it: nothing sent to them leaves the device.

export const LOOPBACK_HOSTS: readonly string[] = Object.freeze(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a host with an optional port ("127.0.0.1:7400") is one of them; letter case does not count. */
export function isLoopbackAuthority(authority: string): boolean {
  return LOOPBACK_HOSTS.includes(authority.toLowerCase().replace(/:[0-9]{1,5}$/, ''));
}
