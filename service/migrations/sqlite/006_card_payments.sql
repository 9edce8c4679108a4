-- Card payments through the processor's API. Every charge and card customer the service makes is
-- bound to the mother who paid: only she may book with the charge or charge the customer's card.
CREATE TABLE card_customers (
  id         TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX card_customers_by_user ON card_customers(user_id);

CREATE TABLE card_charges (
  id         TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX card_charges_by_user ON card_charges(user_id);

-- A charge that paid for an appointment was hers.
INSERT INTO card_charges (id, user_id, created_at)
  SELECT charge_id, user_id, created_at FROM appointments WHERE charge_id IS NOT NULL;

-- An appointment's charge is one of the service's own now, not a row of the processor emulation,
-- which may run apart from the service. SQLite changes a reference only by rebuilding the table, and
-- the ratings, which name appointments, are rebuilt with it to name the new one.
ALTER TABLE appointments RENAME TO appointments_before;
CREATE TABLE appointments (
  id              INTEGER PRIMARY KEY,
  slot_id         INTEGER NOT NULL UNIQUE REFERENCES slots(id),
  user_id         INTEGER NOT NULL REFERENCES users(id),
  title           TEXT    NOT NULL,
  summary         TEXT    NOT NULL,
  prepaid_code_id INTEGER UNIQUE REFERENCES prepaid_codes(id),
  charge_id       TEXT    UNIQUE REFERENCES card_charges(id),
  created_at      INTEGER NOT NULL,
  CHECK ((prepaid_code_id IS NULL) <> (charge_id IS NULL))
);
INSERT INTO appointments SELECT id, slot_id, user_id, title, summary, prepaid_code_id, charge_id, created_at FROM appointments_before;
CREATE TABLE session_ratings_rebuilt (
  appointment_id  INTEGER PRIMARY KEY REFERENCES appointments(id),
  session_rate    INTEGER NOT NULL CHECK (session_rate BETWEEN 0 AND 5),
  consultant_rate INTEGER NOT NULL CHECK (consultant_rate BETWEEN 0 AND 5),
  notes           TEXT    NOT NULL,
  rated_at        INTEGER NOT NULL
);
INSERT INTO session_ratings_rebuilt SELECT appointment_id, session_rate, consultant_rate, notes, rated_at FROM session_ratings;
DROP TABLE session_ratings;
ALTER TABLE session_ratings_rebuilt RENAME TO session_ratings;
DROP TABLE appointments_before;
CREATE INDEX appointments_by_user ON appointments(user_id);

-- The emulation: one-time tokens, what a test card does when used, metadata and refunds.
CREATE TABLE processor_tokens (
  id             TEXT    PRIMARY KEY,
  card_brand     TEXT    NOT NULL,
  card_last4     TEXT    NOT NULL,
  card_exp_month INTEGER NOT NULL,
  card_exp_year  INTEGER NOT NULL,
  card_name      TEXT,
  behaviour      TEXT,
  used           INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);
ALTER TABLE processor_customers ADD COLUMN behaviour TEXT;
ALTER TABLE processor_customers ADD COLUMN metadata TEXT NOT NULL DEFAULT '{}';
ALTER TABLE processor_charges ADD COLUMN customer TEXT;
ALTER TABLE processor_charges ADD COLUMN metadata TEXT NOT NULL DEFAULT '{}';
ALTER TABLE processor_charges ADD COLUMN amount_refunded INTEGER NOT NULL DEFAULT 0;
