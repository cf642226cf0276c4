// Inside the native shell the page is served from localhost, and no server of
// ours runs on the phone: a service address that leads back to the phone can
// never reach the operator. The browser's URL parser has already turned every
// spelling of an IPv4 address (127.1, 0x7f.0.0.1, 0) into dotted form and
// every IPv6 one into its shortest form, so only those forms are read here.

const IPV4 = /^(\d+)\.\d+\.\d+\.\d+$/;
const IPV4_MAPPED = /^\[::ffff:([0-9a-f]{1,4}):[0-9a-f]{1,4}\]$/;

/** Whether the first byte of an IPv4 address is loopback (127/8) or "this host" (0/8). */
const isDeviceByte = (first: number) => first === 127 || first === 0;

/**
 * True when a parsed URL's hostname names the device itself: localhost and
 * its subdomains (with or without the root's trailing dot), loopback, and the
 * unspecified address, which connects to this host.
 */
export function namesThisDevice(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.+$/, "");
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  const ipv4 = IPV4.exec(host);
  if (ipv4) return isDeviceByte(Number(ipv4[1]));
  const mapped = IPV4_MAPPED.exec(host);
  if (mapped) return isDeviceByte(Number.parseInt(mapped[1] ?? "", 16) >> 8);
  return host === "[::1]" || host === "[::]";
}
