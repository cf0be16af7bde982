// A subscription's endpoint is an address the server will POST to at every round, sent by anyone
// holding the app's token, which ships inside the app. Only the browsers' own push services are taken,
// so nobody can point the server at a host inside its network.

/** The push services of Chrome and Android browsers, Firefox, Edge and Safari. */
export const defaultPushHosts: readonly string[] = ['fcm.googleapis.com', '*.push.services.mozilla.com', '*.notify.windows.com', 'web.push.apple.com', '*.push.apple.com'];

const hostName = /^(?:\*\.)?(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** Whether `entry` is a host name, or "*." and a domain, as WEB_PUSH_HOSTS lists them. */
export const isHostPattern = (entry: string): boolean => hostName.test(entry);

/** Whether `hostname` (as `URL` gives it: lower case) is one of the hosts, or under a "*." domain of them. */
export function pushHostAllowed(hostname: string, hosts: readonly string[]): boolean {
  return hosts.some((host) => (host.startsWith('*.') ? hostname.endsWith(host.slice(1)) : hostname === host));
}
