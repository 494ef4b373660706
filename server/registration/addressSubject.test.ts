/*
 * Pins the limiter subject for each address form: plain and mapped IPv4 stay whole, while IPv6,
 * without zone id or leading zeros, collapses to its first four groups.
 */
import { describe, expect, it } from "vitest";

import { addressSubject } from "./addressSubject";

describe("addressSubject", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:85a3:0042:1000:8a2e:0370:7334", "2001:db8:85a3:42::/64"],
    ["2001:db8:85a3:42:ffff:ffff:ffff:1", "2001:db8:85a3:42::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("counts %s as %s", (address, subject) => {
    expect(addressSubject(address)).toBe(subject);
  });
});
