-- Per campaign and polling table: what the whole-campaign compliance report groups, so it
-- reads one row per table instead of counting every member. Kept by triggers in the same
-- transaction as every write to members, mesa_results, puestos and mesas, whichever code
-- path makes it. A table's row only changes with the people who vote there, so it is far
-- less contended than a campaign-wide counter: direct upserts, no deltas to fold.
CREATE TABLE conteo_mesas (
  campaign_id uuid NOT NULL REFERENCES campaigns (id) ON DELETE CASCADE,
  mesa_id uuid NOT NULL REFERENCES mesas (id) ON DELETE CASCADE,
  -- People who are not discarded, of them the committed (or who already voted), and those who voted.
  miembros integer NOT NULL DEFAULT 0,
  comprometidos integer NOT NULL DEFAULT 0,
  asistencia integer NOT NULL DEFAULT 0,
  -- The candidate's votes in the table's best result and its source; null without a result.
  votos integer,
  fuente text,
  -- The report's order after the shortfall: the place's name, then the table's number.
  puesto_orden text NOT NULL,
  numero_orden text NOT NULL,
  sin_resultado integer GENERATED ALWAYS AS (CASE WHEN votos IS NULL THEN 1 ELSE 0 END) STORED,
  sobra integer GENERATED ALWAYS AS (CASE WHEN votos IS NULL THEN 0 ELSE votos - comprometidos END) STORED,
  PRIMARY KEY (campaign_id, mesa_id)
);
-- The report's order, largest shortfall first; pages start after a cursor on the same key.
CREATE INDEX conteo_mesas_orden ON conteo_mesas
  (campaign_id, sin_resultado, sobra, puesto_orden, numero_orden, mesa_id) WHERE miembros > 0;

-- What one set of member rows adds to each table. Counted rows: with a table and not discarded.
CREATE FUNCTION conteo_mesas_de_miembros() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    -- Rows only go away with their campaign; never create a count for it.
    UPDATE conteo_mesas c
       SET miembros = c.miembros - s.miembros, comprometidos = c.comprometidos - s.comprometidos,
           asistencia = c.asistencia - s.asistencia
      FROM (SELECT campaign_id, mesa_id, count(*)::int AS miembros,
                   count(*) FILTER (WHERE status IN ('COMPROMETIDO', 'ASISTIO'))::int AS comprometidos,
                   count(*) FILTER (WHERE status = 'ASISTIO')::int AS asistencia
              FROM antes WHERE mesa_id IS NOT NULL AND status <> 'DESCARTADO'
             GROUP BY 1, 2) s
     WHERE c.campaign_id = s.campaign_id AND c.mesa_id = s.mesa_id;
    RETURN NULL;
  END IF;
  -- Each branch names only the transition tables its event has.
  IF TG_OP = 'INSERT' THEN
    INSERT INTO conteo_mesas AS c (campaign_id, mesa_id, miembros, comprometidos, asistencia, puesto_orden, numero_orden)
    SELECT s.campaign_id, s.mesa_id, s.m, s.k, s.a, lower(p.nombre), lpad(me.numero, 12, '0')
      FROM (SELECT campaign_id, mesa_id, count(*)::int AS m,
                   count(*) FILTER (WHERE status IN ('COMPROMETIDO', 'ASISTIO'))::int AS k,
                   count(*) FILTER (WHERE status = 'ASISTIO')::int AS a
              FROM despues WHERE mesa_id IS NOT NULL AND status <> 'DESCARTADO'
             GROUP BY 1, 2) s
      JOIN mesas me ON me.id = s.mesa_id JOIN puestos p ON p.id = me.puesto_id
     -- In key order, so two writers touching the same tables take their locks in the same order.
     ORDER BY s.campaign_id, s.mesa_id
    ON CONFLICT (campaign_id, mesa_id) DO UPDATE
       SET miembros = c.miembros + EXCLUDED.miembros, comprometidos = c.comprometidos + EXCLUDED.comprometidos,
           asistencia = c.asistencia + EXCLUDED.asistencia;
    RETURN NULL;
  END IF;
  WITH cambios AS (
    SELECT campaign_id, mesa_id, 1 AS m, (status IN ('COMPROMETIDO', 'ASISTIO'))::int AS k,
           (status = 'ASISTIO')::int AS a
      FROM despues WHERE mesa_id IS NOT NULL AND status <> 'DESCARTADO'
    UNION ALL
    SELECT campaign_id, mesa_id, -1, -(status IN ('COMPROMETIDO', 'ASISTIO'))::int, -(status = 'ASISTIO')::int
      FROM antes WHERE mesa_id IS NOT NULL AND status <> 'DESCARTADO'
  ), sumas AS (
    SELECT campaign_id, mesa_id, sum(m)::int AS m, sum(k)::int AS k, sum(a)::int AS a
      FROM cambios GROUP BY 1, 2
    HAVING sum(m) <> 0 OR sum(k) <> 0 OR sum(a) <> 0
  )
  INSERT INTO conteo_mesas AS c (campaign_id, mesa_id, miembros, comprometidos, asistencia, puesto_orden, numero_orden)
  SELECT s.campaign_id, s.mesa_id, s.m, s.k, s.a, lower(p.nombre), lpad(me.numero, 12, '0')
    FROM sumas s JOIN mesas me ON me.id = s.mesa_id JOIN puestos p ON p.id = me.puesto_id
   ORDER BY s.campaign_id, s.mesa_id
  ON CONFLICT (campaign_id, mesa_id) DO UPDATE
     SET miembros = c.miembros + EXCLUDED.miembros, comprometidos = c.comprometidos + EXCLUDED.comprometidos,
         asistencia = c.asistencia + EXCLUDED.asistencia;
  RETURN NULL;
END $$;

CREATE TRIGGER conteo_mesas_alta AFTER INSERT ON members REFERENCING NEW TABLE AS despues
  FOR EACH STATEMENT EXECUTE FUNCTION conteo_mesas_de_miembros();
CREATE TRIGGER conteo_mesas_cambio AFTER UPDATE ON members REFERENCING OLD TABLE AS antes NEW TABLE AS despues
  FOR EACH STATEMENT EXECUTE FUNCTION conteo_mesas_de_miembros();
CREATE TRIGGER conteo_mesas_baja AFTER DELETE ON members REFERENCING OLD TABLE AS antes
  FOR EACH STATEMENT EXECUTE FUNCTION conteo_mesas_de_miembros();

-- The table's best result: the official form over a witness's count over a quick count over
-- the rest, the order of the domain's PRECEDENCIA_FUENTES.
CREATE FUNCTION conteo_mesas_resultado(campana uuid, mesa uuid, crear boolean) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  v integer;
  f text;
BEGIN
  SELECT x.votos_candidato, x.fuente INTO v, f FROM mesa_results x
   WHERE x.campaign_id = campana AND x.mesa_id = mesa
   ORDER BY array_position(ARRAY['E14_OFICIAL', 'TESTIGO', 'PRECONTEO', 'MANUAL'], x.fuente) NULLS LAST
   LIMIT 1;
  IF crear THEN
    INSERT INTO conteo_mesas AS c (campaign_id, mesa_id, votos, fuente, puesto_orden, numero_orden)
    SELECT campana, mesa, v, f, lower(p.nombre), lpad(me.numero, 12, '0')
      FROM mesas me JOIN puestos p ON p.id = me.puesto_id WHERE me.id = mesa
    ON CONFLICT (campaign_id, mesa_id) DO UPDATE SET votos = EXCLUDED.votos, fuente = EXCLUDED.fuente;
  ELSE
    UPDATE conteo_mesas SET votos = v, fuente = f WHERE campaign_id = campana AND mesa_id = mesa;
  END IF;
END $$;

CREATE FUNCTION conteo_mesas_de_resultados() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM conteo_mesas_resultado(OLD.campaign_id, OLD.mesa_id, false);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM conteo_mesas_resultado(NEW.campaign_id, NEW.mesa_id, true);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER conteo_mesas_resultados
  AFTER INSERT OR DELETE OR UPDATE OF campaign_id, mesa_id, votos_candidato, fuente ON mesa_results
  FOR EACH ROW EXECUTE FUNCTION conteo_mesas_de_resultados();

-- A renamed place or renumbered table moves in the report's order.
CREATE FUNCTION conteo_mesas_de_puesto() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE conteo_mesas c SET puesto_orden = lower(NEW.nombre)
    FROM mesas me WHERE me.puesto_id = NEW.id AND c.mesa_id = me.id;
  RETURN NULL;
END $$;
CREATE TRIGGER conteo_mesas_puesto AFTER UPDATE OF nombre ON puestos
  FOR EACH ROW WHEN (OLD.nombre IS DISTINCT FROM NEW.nombre) EXECUTE FUNCTION conteo_mesas_de_puesto();

CREATE FUNCTION conteo_mesas_de_mesa() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE conteo_mesas c SET numero_orden = lpad(NEW.numero, 12, '0'), puesto_orden = lower(p.nombre)
    FROM puestos p WHERE p.id = NEW.puesto_id AND c.mesa_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER conteo_mesas_mesa AFTER UPDATE OF numero, puesto_id ON mesas
  FOR EACH ROW WHEN (OLD.numero IS DISTINCT FROM NEW.numero OR OLD.puesto_id IS DISTINCT FROM NEW.puesto_id)
  EXECUTE FUNCTION conteo_mesas_de_mesa();

-- The counts of the rows already there.
INSERT INTO conteo_mesas (campaign_id, mesa_id, miembros, comprometidos, asistencia, puesto_orden, numero_orden)
SELECT m.campaign_id, m.mesa_id, count(*)::int,
       count(*) FILTER (WHERE m.status IN ('COMPROMETIDO', 'ASISTIO'))::int,
       count(*) FILTER (WHERE m.status = 'ASISTIO')::int,
       lower(p.nombre), lpad(me.numero, 12, '0')
  FROM members m JOIN mesas me ON me.id = m.mesa_id JOIN puestos p ON p.id = me.puesto_id
 WHERE m.mesa_id IS NOT NULL AND m.status <> 'DESCARTADO'
 GROUP BY m.campaign_id, m.mesa_id, p.nombre, me.numero;
SELECT conteo_mesas_resultado(campaign_id, mesa_id, true)
  FROM (SELECT DISTINCT campaign_id, mesa_id FROM mesa_results) r;
