-- Registrations and discards no longer update their ancestors' counters: each one appends
-- one row here, in its own transaction, and a single folder adds the rows into
-- members.direct_referrals / total_network shortly after. Readers add the rows not yet
-- folded, so the counts they answer are exact at any moment.
CREATE TABLE red_deltas (
  id bigserial PRIMARY KEY,
  campaign_id uuid NOT NULL,
  -- The parent of the person registered or discarded; every ancestor of it, and itself, changes.
  parent_id uuid NOT NULL,
  parent_path ltree NOT NULL,
  delta smallint NOT NULL CHECK (delta IN (-1, 1))
);
CREATE INDEX red_deltas_parent ON red_deltas (parent_id);
CREATE INDEX red_deltas_path ON red_deltas USING gist (parent_path);
-- A table that is emptied every second: vacuum it often so readers do not wade through dead rows.
ALTER TABLE red_deltas SET (autovacuum_vacuum_scale_factor = 0, autovacuum_vacuum_threshold = 5000);

-- Deeper networks: campaigns that kept the old default depth take the new one.
UPDATE campaigns SET settings = jsonb_set(settings, '{maxDepth}', '12')
 WHERE settings->>'maxDepth' = '6';
