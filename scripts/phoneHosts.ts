// Which hosts a store build must not name. A phone in a contractor's hand,
// or a store reviewer's, reaches only addresses on the public internet: a
// name kept for examples never resolves, and a private or link-local address
// leads into whatever network the phone happens to be on. The browser's URL
// parser has already turned every spelling of an address into its dotted
// (IPv4) or shortest bracketed (IPv6) form, so only those forms are read.

export interface HostVerdict {
  /** "reserved" never reaches a server; "private" reaches one only inside its own network. */
  kind: "reserved" | "private";
  /** What the host is, to finish "… is …". */
  what: string;
}

// Names set aside for examples, tests and documentation (RFC 2606, RFC 6761):
// no server of an operator's can have one. localhost.* is the local machine's own.
const RESERVED_NAMES: [RegExp, string][] = [
  [/(^|\.)(example|test|invalid)$/, "a name set aside for examples and tests"],
  [/(^|\.)example\.(com|net|org)$/, "a domain set aside for examples"],
  [/^localhost\./, "a name of the local machine"],
];

// Names that resolve only inside one network: mDNS's .local, the private-use
// .internal and a home network's home.arpa.
const PRIVATE_NAMES = /(^|\.)(local|internal|home\.arpa)$/;

interface Range {
  bits: number[];
  prefix: number;
  verdict: HostVerdict;
}

const range = (cidr: string, kind: HostVerdict["kind"], what: string, bits: number[]): Range => ({
  bits,
  prefix: Number(cidr.split("/")[1]),
  verdict: { kind, what: `${what} (${cidr})` },
});

const v4 = (cidr: string) => (cidr.split("/")[0] ?? "").split(".").map(Number);

const IPV4_RANGES: Range[] = [
  ["10.0.0.0/8", "private", "in a private address range"],
  ["172.16.0.0/12", "private", "in a private address range"],
  ["192.168.0.0/16", "private", "in a private address range"],
  ["100.64.0.0/10", "private", "in the shared address range of carrier networks"],
  ["169.254.0.0/16", "private", "a link-local address"],
  ["192.0.2.0/24", "reserved", "an address set aside for documentation"],
  ["198.51.100.0/24", "reserved", "an address set aside for documentation"],
  ["203.0.113.0/24", "reserved", "an address set aside for documentation"],
].map(([cidr = "", kind, what = ""]) => range(cidr, kind as HostVerdict["kind"], what, v4(cidr)));

/** The eight 16-bit groups of an IPv6 address in shortest form, or undefined. */
function ipv6Groups(address: string): number[] | undefined {
  const [head = "", tail, ...more] = address.split("::");
  if (more.length > 0) return undefined;
  const part = (text: string) => (text === "" ? [] : text.split(":"));
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  const missing = 8 - left.length - right.length;
  if (missing < 0 || (tail === undefined && missing !== 0)) return undefined;
  const groups = [...left, ...Array<string>(missing).fill("0"), ...right];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return undefined;
  return groups.map((g) => Number.parseInt(g, 16));
}

const v6 = (cidr: string) => ipv6Groups(cidr.split("/")[0] ?? "") ?? [];

const IPV6_RANGES: Range[] = [
  ["fc00::/7", "private", "a unique local (private) address"],
  ["fec0::/10", "private", "a site-local (private) address"],
  ["fe80::/10", "private", "a link-local address"],
  ["2001:db8::/32", "reserved", "an address set aside for documentation"],
  ["3fff::/20", "reserved", "an address set aside for documentation"],
].map(([cidr = "", kind, what = ""]) => range(cidr, kind as HostVerdict["kind"], what, v6(cidr)));

/** Whether the first `prefix` bits of `address` and `start`, in groups of `width` bits, agree. */
function inRange(address: number[], start: number[], prefix: number, width: number): boolean {
  for (let i = 0, left = prefix; left > 0; i++, left -= width) {
    const bits = Math.min(width, left);
    const mask = ((1 << bits) - 1) << (width - bits);
    if (((address[i] ?? 0) & mask) !== ((start[i] ?? 0) & mask)) return false;
  }
  return true;
}

const first = (ranges: Range[], address: number[], width: number) =>
  ranges.find((r) => inRange(address, r.bits, r.prefix, width))?.verdict ?? null;

/**
 * Why a phone can't count on reaching `hostname` (a URL's hostname, or an
 * e-mail address's domain), or null when it is a public name or address.
 * The phone itself is not judged here: the app's own rule does that.
 */
export function hostVerdict(hostname: string): HostVerdict | null {
  const host = hostname.toLowerCase().replace(/\.+$/, "");
  const ipv4 = /^\d+\.\d+\.\d+\.\d+$/.test(host) ? host.split(".").map(Number) : undefined;
  if (ipv4) return first(IPV4_RANGES, ipv4, 8);
  if (host.startsWith("[") && host.endsWith("]")) {
    const groups = ipv6Groups(host.slice(1, -1));
    if (!groups) return null;
    // An IPv4 address in IPv6 form (::ffff:a.b.c.d) is judged as that IPv4 address.
    if (groups.slice(0, 6).join() === "0,0,0,0,0,65535") {
      const [high = 0, low = 0] = groups.slice(6);
      return first(IPV4_RANGES, [high >> 8, high & 255, low >> 8, low & 255], 8);
    }
    return first(IPV6_RANGES, groups, 16);
  }
  for (const [pattern, what] of RESERVED_NAMES)
    if (pattern.test(host)) return { kind: "reserved", what };
  if (PRIVATE_NAMES.test(host)) return { kind: "private", what: "a name of a local network" };
  return null;
}
