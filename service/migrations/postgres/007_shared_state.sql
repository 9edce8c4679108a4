-- State that every process of one deployment shares, kept here rather than in a process's memory.

-- Profile pictures, with their type, so that any machine serves them.
CREATE TABLE pictures (
  name       TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       TEXT    NOT NULL,
  bytes      BYTEA   NOT NULL,
  created_at BIGINT  NOT NULL
);

-- The limiters' counters, in the shape their library reads; keys carry each limiter's prefix.
CREATE TABLE rate_limits (
  key    VARCHAR(255) PRIMARY KEY,
  points INTEGER NOT NULL DEFAULT 0,
  expire BIGINT
);

-- One account's sign-ins are checked one at a time, whichever process they reach: the turn is
-- held by one of them until a time, and taken over by the next once that time has passed.
CREATE TABLE sign_in_turns (
  account TEXT    PRIMARY KEY,
  holder  TEXT    NOT NULL,
  until   BIGINT  NOT NULL
);
