-- Card payments through the processor's API. Every charge and card customer the service makes is
-- bound to the mother who paid: only she may book with the charge or charge the customer's card.
CREATE TABLE card_customers (
  id         TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at BIGINT  NOT NULL
);
CREATE INDEX card_customers_by_user ON card_customers(user_id);

CREATE TABLE card_charges (
  id         TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at BIGINT  NOT NULL
);
CREATE INDEX card_charges_by_user ON card_charges(user_id);

INSERT INTO card_charges (id, user_id, created_at)
  SELECT charge_id, user_id, created_at FROM appointments WHERE charge_id IS NOT NULL;

-- An appointment's charge is one of the service's own, not a row of the processor emulation.
ALTER TABLE appointments DROP CONSTRAINT appointments_charge_id_fkey;
ALTER TABLE appointments ADD CONSTRAINT appointments_charge_id_fkey FOREIGN KEY (charge_id) REFERENCES card_charges(id);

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
  created_at     BIGINT  NOT NULL
);
ALTER TABLE processor_customers ADD COLUMN behaviour TEXT;
ALTER TABLE processor_customers ADD COLUMN metadata TEXT NOT NULL DEFAULT '{}';
ALTER TABLE processor_charges ADD COLUMN customer TEXT;
ALTER TABLE processor_charges ADD COLUMN metadata TEXT NOT NULL DEFAULT '{}';
ALTER TABLE processor_charges ADD COLUMN amount_refunded INTEGER NOT NULL DEFAULT 0;
