-- Prepaid codes are kept as HMAC-SHA-256 digests under the service's CODE_SECRET: a bare SHA-256 of
-- eight characters is found again by trying every code. A digest cannot be rehashed, so a code kept
-- before this change stays a bare SHA-256 (keyed = 0) and is still taken until it is used; the
-- service keys again, at its start, the seeded codes, whose text it knows. code_hash holds either
-- kind, since SQLite cannot loosen its NOT NULL without rebuilding the table that appointments name.
ALTER TABLE prepaid_codes ADD COLUMN keyed INTEGER NOT NULL DEFAULT 0 CHECK (keyed IN (0, 1));
