/*
 * Checks how hostVerdict sorts hosts into reserved, private or neither (null), and how it words
 * its reason. Table rows pass through the URL parser first, so hostVerdict gets the lowercased,
 * normalised form that a parsed address has. The wording tests skip that step and hand over hosts
 * already in that form.
 */
import { describe, expect, it } from "vitest";
import { hostVerdict } from "./phoneHosts.ts";

/** The hostname as a phone build reads it: through the URL parser. */
const host = (address: string) => new URL(`https://${address}/`).hostname;

describe("hosts a phone can't count on reaching", () => {
  it.each([
    // Range edges: the first and last address inside, the nearest outside.
    { address: "10.0.0.0", kind: "private" },
    { address: "10.255.255.255", kind: "private" },
    { address: "11.0.0.1", kind: null },
    { address: "172.15.255.255", kind: null },
    { address: "172.16.0.1", kind: "private" },
    { address: "172.31.255.255", kind: "private" },
    { address: "172.32.0.1", kind: null },
    { address: "192.168.1.20", kind: "private" },
    { address: "100.63.255.255", kind: null },
    { address: "100.64.0.1", kind: "private" },
    { address: "100.127.255.255", kind: "private" },
    { address: "100.128.0.1", kind: null },
    { address: "169.254.10.1", kind: "private" },
    { address: "192.0.2.1", kind: "reserved" },
    { address: "198.51.100.7", kind: "reserved" },
    { address: "203.0.113.200", kind: "reserved" },
    { address: "8.8.8.8", kind: null },
    // Other spellings the parser turns into the dotted form.
    { address: "0x0a000001", kind: "private" },
    { address: "192.168.257", kind: "private" },
    // IPv6, and IPv4 written as IPv6.
    { address: "[fd00::1]", kind: "private" },
    { address: "[FC00:0:0:0:0:0:0:1]", kind: "private" },
    { address: "[fe80::1]", kind: "private" },
    { address: "[febf:ffff::1]", kind: "private" },
    { address: "[fec0::1]", kind: "private" },
    { address: "[2001:db8:85a3::8a2e:370:7334]", kind: "reserved" },
    { address: "[3fff:fff::1]", kind: "reserved" },
    { address: "[::ffff:10.0.2.2]", kind: "private" },
    { address: "[::ffff:8.8.8.8]", kind: null },
    { address: "[2001:4860:4860::8888]", kind: null },
    { address: "[2001:db9::1]", kind: null },
    // Names.
    { address: "api.tarvo.example", kind: "reserved" },
    { address: "example", kind: "reserved" },
    { address: "tarvo.test", kind: "reserved" },
    { address: "tarvo.invalid", kind: "reserved" },
    { address: "www.example.net", kind: "reserved" },
    { address: "EXAMPLE.ORG.", kind: "reserved" },
    { address: "localhost.localdomain", kind: "reserved" },
    { address: "printer.local", kind: "private" },
    { address: "api.corp.internal", kind: "private" },
    { address: "nas.home.arpa", kind: "private" },
    { address: "myexample.com", kind: null },
    { address: "example.com.tarvo.com", kind: null },
    { address: "testing.tarvo.com", kind: null },
    { address: "local.tarvo.com", kind: null },
  ])("$address: $kind", ({ address, kind }) => {
    // A null verdict makes the optional chain undefined, which toBe tells apart from null, so it
    // is turned back into null to match the table.
    expect(hostVerdict(host(address))?.kind ?? null).toBe(kind);
  });

  it("says which range an address is in", () => {
    // The range in brackets is appended by range() from the same CIDR text that sets the prefix
    // length.
    expect(hostVerdict("100.64.0.1")?.what).toBe(
      "in the shared address range of carrier networks (100.64.0.0/10)",
    );
    // A /10 prefix masks the first group with ffc0, so fe80 to febf match here, while fec0 falls
    // to the site-local entry.
    expect(hostVerdict("[fe80::1]")?.what).toBe("a link-local address (fe80::/10)");
  });
});
