// A Documents reply for tests: every piece present, each overridable.

export function complianceRecord(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and win over the defaults, including an explicit `undefined` or
  // `null`.
  return {
    Expiration: "2027-03-07T00:00:00",
    Status: "Active",
    DocType: "PDF",
    DocURL: "docs/IC10234/license.pdf",
    ...overrides,
  };
}

/**
 * `set` changes fields inside the single compliance set, while `overrides` replaces whole
 * top-level parts. Passing `ComplianceDocs` in `overrides` therefore discards anything given in
 * `set`.
 */
export function documentsReply(
  set: Record<string, unknown> = {},
  overrides: Record<string, unknown> = {},
) {
  return {
    ComplianceDocs: [
      {
        missing: [],
        license: complianceRecord(),
        reg: [complianceRecord({ DocURL: "docs/IC10234/reg.pdf" })],
        decPages: [complianceRecord({ DocURL: "docs/IC10234/dec.pdf" })],
        ...set,
      },
    ],
    TarvoDocs: [
      { DocName: "Independent Contractor Agreement", DocType: "PDF", DocURL: "company/ica.pdf" },
      { DocName: "Safety Handbook", DocType: "PDF", DocURL: "company/safety.pdf" },
    ],
    ...overrides,
  };
}
