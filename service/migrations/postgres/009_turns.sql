-- Turns serve more than sign-ins: a mother's card charges are asked of the processor one at a time
-- too. Each kind of turn keys its rows with a prefix of its own.
ALTER TABLE sign_in_turns RENAME TO turns;
ALTER TABLE turns RENAME COLUMN account TO key;
