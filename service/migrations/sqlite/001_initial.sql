-- Accounts. Passwords are scrypt hashes; session tokens are kept only as SHA-256 digests.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  email         TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT    NOT NULL,
  age           INTEGER,
  country       TEXT    NOT NULL DEFAULT '',
  image         TEXT,
  created_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- Magazine.
CREATE TABLE consult_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL
);

CREATE TABLE article_categories (
  id                  INTEGER PRIMARY KEY,
  name                TEXT    NOT NULL,
  consult_category_id INTEGER NOT NULL REFERENCES consult_categories(id)
);

CREATE TABLE articles (
  id           INTEGER PRIMARY KEY,
  category_id  INTEGER NOT NULL REFERENCES article_categories(id),
  title        TEXT    NOT NULL,
  image        TEXT    NOT NULL,
  content      TEXT    NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE INDEX articles_by_category ON articles(category_id, published_at DESC, id DESC);
CREATE INDEX articles_by_date ON articles(published_at DESC, id DESC);

CREATE TABLE comments (
  id         INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  text       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_by_article ON comments(article_id, created_at);

CREATE TABLE favorites (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  article_id INTEGER NOT NULL REFERENCES articles(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);

CREATE TABLE sections (
  id          INTEGER PRIMARY KEY,
  title       TEXT    NOT NULL,
  description TEXT    NOT NULL,
  image       TEXT    NOT NULL
);

-- Consultations.
CREATE TABLE consultants (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES consult_categories(id),
  name        TEXT    NOT NULL,
  bio         TEXT    NOT NULL,
  email       TEXT    NOT NULL,
  picture     TEXT    NOT NULL,
  featured    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX consultants_by_category ON consultants(category_id, id);

CREATE TABLE slots (
  id            INTEGER PRIMARY KEY,
  consultant_id INTEGER NOT NULL REFERENCES consultants(id),
  starts_at     INTEGER NOT NULL
);
CREATE INDEX slots_by_consultant ON slots(consultant_id, starts_at);

CREATE TABLE reviews (
  id            INTEGER PRIMARY KEY,
  consultant_id INTEGER NOT NULL REFERENCES consultants(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  stars         INTEGER NOT NULL CHECK (stars BETWEEN 0 AND 5),
  text          TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX reviews_by_consultant ON reviews(consultant_id, created_at);

-- Only digests of the prepaid codes are kept; a code is used up by the appointment that names it.
CREATE TABLE prepaid_codes (
  id        INTEGER PRIMARY KEY,
  code_hash TEXT    NOT NULL UNIQUE
);

-- Card processor emulation: no card number and never a security code, only what a receipt shows.
CREATE TABLE processor_charges (
  id          TEXT    PRIMARY KEY,
  amount      INTEGER NOT NULL,
  currency    TEXT    NOT NULL,
  description TEXT    NOT NULL,
  card_brand  TEXT    NOT NULL,
  card_last4  TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE processor_customers (
  id          TEXT    PRIMARY KEY,
  description TEXT    NOT NULL,
  card_brand  TEXT    NOT NULL,
  card_last4  TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);

-- One appointment per slot, and each prepaid code or charge pays for one appointment only:
-- the UNIQUE constraints are the last guard against a double booking.
CREATE TABLE appointments (
  id              INTEGER PRIMARY KEY,
  slot_id         INTEGER NOT NULL UNIQUE REFERENCES slots(id),
  user_id         INTEGER NOT NULL REFERENCES users(id),
  title           TEXT    NOT NULL,
  summary         TEXT    NOT NULL,
  prepaid_code_id INTEGER UNIQUE REFERENCES prepaid_codes(id),
  charge_id       TEXT    UNIQUE REFERENCES processor_charges(id),
  created_at      INTEGER NOT NULL,
  CHECK ((prepaid_code_id IS NULL) <> (charge_id IS NULL))
);
CREATE INDEX appointments_by_user ON appointments(user_id);

CREATE TABLE callback_requests (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  slot_id    INTEGER NOT NULL REFERENCES slots(id),
  phone      TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE session_ratings (
  appointment_id  INTEGER PRIMARY KEY REFERENCES appointments(id),
  session_rate    INTEGER NOT NULL CHECK (session_rate BETWEEN 0 AND 5),
  consultant_rate INTEGER NOT NULL CHECK (consultant_rate BETWEEN 0 AND 5),
  notes           TEXT    NOT NULL,
  rated_at        INTEGER NOT NULL
);

-- Advice chat.
CREATE TABLE advice (
  id       INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  text     TEXT    NOT NULL,
  UNIQUE (topic_id, position)
);

-- Push emulation. Device tokens are bearer values, so only their digests are kept.
CREATE TABLE push_devices (
  token_hash TEXT    PRIMARY KEY,
  saved_at   INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE push_notifications (
  id           TEXT    PRIMARY KEY,
  title        TEXT    NOT NULL,
  message      TEXT    NOT NULL,
  payload      TEXT,
  profile      TEXT    NOT NULL,
  scheduled_at INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
);

CREATE TABLE push_deliveries (
  notification_id TEXT    NOT NULL REFERENCES push_notifications(id),
  device_hash     TEXT    NOT NULL REFERENCES push_devices(token_hash),
  delivered_at    INTEGER,
  PRIMARY KEY (notification_id, device_hash)
);
CREATE INDEX push_pending ON push_deliveries(device_hash) WHERE delivered_at IS NULL;
