// Tables of payment processing: the clients a contractor acts for, their ICs,
// and the payment requests with one amount, in cents, per IC.

export const PAYMENT_TABLES = `
  CREATE TABLE IF NOT EXISTS payment_clients (
    name TEXT PRIMARY KEY,
    -- End (a Saturday) of the first weekly pay period the client pays through us.
    first_period_end TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS client_ics (
    client TEXT NOT NULL REFERENCES payment_clients(name) ON DELETE CASCADE,
    icid TEXT NOT NULL,
    full_name TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (client, icid)
  );
  CREATE TABLE IF NOT EXISTS payment_requests (
    id INTEGER PRIMARY KEY,
    process_id TEXT NOT NULL UNIQUE,
    client TEXT NOT NULL REFERENCES payment_clients(name) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('D', 'S')),
    period_end TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    submitted_at INTEGER,
    UNIQUE (client, period_end)
  );
  CREATE TABLE IF NOT EXISTS payment_lines (
    request_id INTEGER NOT NULL REFERENCES payment_requests(id) ON DELETE CASCADE,
    icid TEXT NOT NULL,
    full_name TEXT NOT NULL,
    position INTEGER NOT NULL,
    -- Null until an amount is saved; blank saves as 0.
    amount_cents INTEGER CHECK (amount_cents IS NULL OR amount_cents >= 0),
    PRIMARY KEY (request_id, icid)
  );
`;
