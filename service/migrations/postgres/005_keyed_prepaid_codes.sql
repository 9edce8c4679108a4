-- Prepaid codes are kept as HMAC-SHA-256 digests under the service's CODE_SECRET; a code kept as a
-- bare SHA-256 before (keyed = 0) is still taken until it is used.
ALTER TABLE prepaid_codes ADD COLUMN keyed INTEGER NOT NULL DEFAULT 0 CHECK (keyed IN (0, 1));
