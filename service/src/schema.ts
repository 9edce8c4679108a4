// The tables as the migrations leave them, for the query builder. Times are milliseconds since the
// epoch; flags are 0 or 1.
import type { Generated } from 'kysely';

/**
 * A key the database assigns: inserts may leave it out, and selects read it as a plain number.
 */
type Id = Generated<number>;

/**
 * Maps each table name to its row for type checking only; nothing here creates or alters a table,
 * so a changed column needs its migration too. A Generated column may be left out of an insert
 * because the database fills it, and so may one that admits null; the others must be given.
 */
export interface Database {
  schema_migrations: { version: number; name: string; applied_at: number };
  users: {
    id: Id;
    name: string;
    email: string;
    password_hash: string;
    age: number | null;
    country: Generated<string>;
    image: string | null;
    created_at: number;
  };
  /**
   * The digest stands in for an id: a lookup hashes the presented token and matches it here, so
   * the token itself cannot be read back from a row. Expiry and the per-account cap both go by
   * last_used_at, with created_at only breaking ties in the cap's order.
   */
  sessions: { token_hash: string; user_id: number; created_at: number; last_used_at: Generated<number> };
  /**
   * The id is a plain number, so whoever inserts a category chooses it.
   */
  consult_categories: { id: number; name: string };
  article_categories: { id: number; name: string; consult_category_id: number };
  articles: { id: Id; category_id: number; title: string; image: string; content: string; published_at: number };
  comments: { id: Id; article_id: number; user_id: number; text: string; created_at: number };
  favorites: { user_id: number; article_id: number; created_at: number };
  sections: { id: Id; title: string; description: string; image: string };
  consultants: {
    id: Id;
    category_id: number;
    name: string;
    bio: string;
    email: string;
    picture: string;
    /**
     * A flag held as a number: compare it with 0 or 1, not with true or false.
     */
    featured: Generated<number>;
  };
  slots: { id: Id; consultant_id: number; starts_at: number };
  reviews: { id: Id; consultant_id: number; user_id: number; stars: number; text: string; created_at: number };
  prepaid_codes: { id: Id; code_hash: string; keyed: Generated<number> };
  processor_charges: {
    /**
     * Text ids are not generated, so the caller makes one before inserting.
     */
    id: string;
    amount: number;
    currency: string;
    description: string;
    card_brand: string;
    card_last4: string;
    customer: string | null;
    metadata: Generated<string>;
    amount_refunded: Generated<number>;
    created_at: number;
  };
  processor_customers: {
    id: string;
    description: string;
    card_brand: string;
    card_last4: string;
    /**
     * Expiry may be null here, whereas a row of processor_tokens must have both month and year.
     */
    card_exp_month: number | null;
    card_exp_year: number | null;
    behaviour: string | null;
    metadata: Generated<string>;
    created_at: number;
  };
  processor_tokens: {
    id: string;
    card_brand: string;
    card_last4: string;
    card_exp_month: number;
    card_exp_year: number;
    card_name: string | null;
    behaviour: string | null;
    used: Generated<number>;
    created_at: number;
  };
  card_customers: { id: string; user_id: number; created_at: number };
  card_charges: { id: string; user_id: number; created_at: number };
  appointments: {
    id: Id;
    slot_id: number;
    user_id: number;
    title: string;
    summary: string;
    /**
     * Both this and charge_id admit null, and the type does not tie them together, so code reading
     * a row has to handle each being absent.
     */
    prepaid_code_id: number | null;
    charge_id: string | null;
    created_at: number;
  };
  callback_requests: { id: Id; user_id: number; slot_id: number; phone: string; created_at: number };
  session_ratings: {
    appointment_id: number;
    session_rate: number;
    consultant_rate: number;
    notes: string;
    rated_at: number;
  };
  advice: { id: Id; topic_id: number; position: number; text: string };
  push_devices: { token_hash: string; saved_at: number | null; created_at: number };
  push_notifications: {
    id: string;
    title: string;
    message: string;
    payload: string | null;
    profile: string;
    scheduled_at: number;
    expires_at: number | null;
    created_at: number;
  };
  /**
   * Has no id of its own; a row is told apart by its notification and device together.
   */
  push_deliveries: { notification_id: string; device_hash: string; delivered_at: number | null };
  pictures: { name: string; user_id: number; type: string; bytes: Buffer; created_at: number };
  rate_limits: { key: string; points: Generated<number>; expire: number | null };
  turns: { key: string; holder: string; until: number };
}
