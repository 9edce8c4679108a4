-- Indexes for the reads whose cost grew with the data. A list is read in the order it is answered
-- (the id breaks ties of time), so that its cost is the rows it sends, never a sort of them all.
CREATE INDEX consultants_featured ON consultants(featured, id);

DROP INDEX reviews_by_consultant;
CREATE INDEX reviews_by_consultant ON reviews(consultant_id, created_at, id);

DROP INDEX comments_by_article;
CREATE INDEX comments_by_article ON comments(article_id, created_at, id);

-- A new profile picture removes her others.
CREATE INDEX pictures_by_user ON pictures(user_id);

-- The push timer looks for the first notification due after now.
CREATE INDEX push_notifications_by_time ON push_notifications(scheduled_at);

-- The sweeps of counters and turns that have run out.
CREATE INDEX rate_limits_by_expiry ON rate_limits(expire);
CREATE INDEX sign_in_turns_by_end ON sign_in_turns(until);
