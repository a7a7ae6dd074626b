-- The campaign-wide figures (people, leaders and people with a polling place on each level,
-- and who joined in the last seven days) read from per-level counts instead of every member:
-- at a million members, counting the rows took a fifth of a second on every home screen.
-- The counts are kept per level and per day of joining (UTC), so the seven days are the days
-- wholly inside them plus the first day's own rows, counted from the members.
--
-- Every write to members appends what it changes to cifras_deltas, in its own transaction
-- and whichever code path makes it; the counters' folder adds those rows into cifras_nivel.
-- A level's row would be touched by every registration on it, so nobody but the folder
-- writes it. Readers add the rows not folded yet, so what they answer is exact at any moment.
CREATE TABLE cifras_nivel (
  campaign_id uuid NOT NULL REFERENCES campaigns (id) ON DELETE CASCADE,
  depth integer NOT NULL,
  dia date NOT NULL,
  -- Not discarded; of them, leaders with at least one referral, and those with a polling place.
  personas integer NOT NULL DEFAULT 0,
  lideres integer NOT NULL DEFAULT 0,
  con_puesto integer NOT NULL DEFAULT 0,
  PRIMARY KEY (campaign_id, depth, dia)
);

-- No reference to the campaign: the rows a campaign's deletion appends are dropped by the folder.
CREATE TABLE cifras_deltas (
  id bigserial PRIMARY KEY,
  campaign_id uuid NOT NULL,
  depth integer NOT NULL,
  dia date NOT NULL,
  personas integer NOT NULL,
  lideres integer NOT NULL,
  con_puesto integer NOT NULL
);
-- Emptied every second, like red_deltas.
ALTER TABLE cifras_deltas SET (autovacuum_vacuum_scale_factor = 0, autovacuum_vacuum_threshold = 5000);

CREATE FUNCTION cifras_de_miembros() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- Each branch names only the transition tables its event has.
  IF TG_OP = 'INSERT' THEN
    INSERT INTO cifras_deltas (campaign_id, depth, dia, personas, lideres, con_puesto)
    SELECT campaign_id, depth, (created_at AT TIME ZONE 'UTC')::date, count(*),
           count(*) FILTER (WHERE role = 'LIDER' AND direct_referrals > 0),
           count(*) FILTER (WHERE puesto_id IS NOT NULL OR electoral_puesto_nombre IS NOT NULL)
      FROM despues WHERE status <> 'DESCARTADO'
     GROUP BY 1, 2, 3;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO cifras_deltas (campaign_id, depth, dia, personas, lideres, con_puesto)
    SELECT campaign_id, depth, (created_at AT TIME ZONE 'UTC')::date, -count(*),
           -count(*) FILTER (WHERE role = 'LIDER' AND direct_referrals > 0),
           -count(*) FILTER (WHERE puesto_id IS NOT NULL OR electoral_puesto_nombre IS NOT NULL)
      FROM antes WHERE status <> 'DESCARTADO'
     GROUP BY 1, 2, 3;
  ELSE
    -- Most updates (the counters' own fold among them) change none of these: nothing appended.
    INSERT INTO cifras_deltas (campaign_id, depth, dia, personas, lideres, con_puesto)
    SELECT campaign_id, depth, dia, sum(p), sum(l), sum(c)
      FROM (SELECT campaign_id, depth, (created_at AT TIME ZONE 'UTC')::date AS dia, 1 AS p,
                   (role = 'LIDER' AND direct_referrals > 0)::int AS l,
                   (puesto_id IS NOT NULL OR electoral_puesto_nombre IS NOT NULL)::int AS c
              FROM despues WHERE status <> 'DESCARTADO'
            UNION ALL
            SELECT campaign_id, depth, (created_at AT TIME ZONE 'UTC')::date, -1,
                   -(role = 'LIDER' AND direct_referrals > 0)::int,
                   -(puesto_id IS NOT NULL OR electoral_puesto_nombre IS NOT NULL)::int
              FROM antes WHERE status <> 'DESCARTADO') cambios
     GROUP BY 1, 2, 3
    HAVING sum(p) <> 0 OR sum(l) <> 0 OR sum(c) <> 0;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER cifras_alta AFTER INSERT ON members REFERENCING NEW TABLE AS despues
  FOR EACH STATEMENT EXECUTE FUNCTION cifras_de_miembros();
CREATE TRIGGER cifras_cambio AFTER UPDATE ON members REFERENCING OLD TABLE AS antes NEW TABLE AS despues
  FOR EACH STATEMENT EXECUTE FUNCTION cifras_de_miembros();
CREATE TRIGGER cifras_baja AFTER DELETE ON members REFERENCING OLD TABLE AS antes
  FOR EACH STATEMENT EXECUTE FUNCTION cifras_de_miembros();

-- The counts of the rows already there.
INSERT INTO cifras_nivel (campaign_id, depth, dia, personas, lideres, con_puesto)
SELECT campaign_id, depth, (created_at AT TIME ZONE 'UTC')::date, count(*),
       count(*) FILTER (WHERE role = 'LIDER' AND direct_referrals > 0),
       count(*) FILTER (WHERE puesto_id IS NOT NULL OR electoral_puesto_nombre IS NOT NULL)
  FROM members WHERE status <> 'DESCARTADO'
 GROUP BY 1, 2, 3;
