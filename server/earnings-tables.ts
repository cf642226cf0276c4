// Settlements, their pay stub lines, the 1099 forms and the tax escrow. The
// settlements are the one record of what a contractor was paid: the
// dashboard's earning years and last settlement are read from them, so the
// columns that used to hold copies go.
export const EARNINGS_TABLES = `
  CREATE TABLE settlements (
    id INTEGER PRIMARY KEY,
    contractor_id INTEGER NOT NULL REFERENCES contractors(id) ON DELETE CASCADE,
    client_name TEXT NOT NULL,
    period_start TEXT NOT NULL,
    period_end TEXT NOT NULL,
    pay_date TEXT NOT NULL,
    stub_ref TEXT NOT NULL UNIQUE REFERENCES documents(stored_ref),
    CHECK (period_start <= period_end AND period_end <= pay_date)
  );
  CREATE INDEX settlements_by_pay_date ON settlements (contractor_id, pay_date);
  CREATE TABLE settlement_lines (
    settlement_id INTEGER NOT NULL REFERENCES settlements(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('earning', 'deduction')),
    description TEXT NOT NULL,
    cents INTEGER NOT NULL CHECK (cents >= 0),
    PRIMARY KEY (settlement_id, position)
  );
  CREATE TABLE tax_forms (
    id INTEGER PRIMARY KEY,
    contractor_id INTEGER NOT NULL REFERENCES contractors(id) ON DELETE CASCADE,
    tax_year INTEGER NOT NULL,
    form_ref TEXT NOT NULL UNIQUE REFERENCES documents(stored_ref)
  );
  CREATE TABLE tax_escrow (
    contractor_id INTEGER PRIMARY KEY REFERENCES contractors(id) ON DELETE CASCADE,
    enrolled_on TEXT NOT NULL,
    withholding_percent INTEGER NOT NULL CHECK (withholding_percent BETWEEN 1 AND 100),
    balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0)
  );
  DROP TABLE earning_years;
  ALTER TABLE contractors DROP COLUMN last_settlement_cents;
  ALTER TABLE contractors DROP COLUMN last_settlement_date;
`;
