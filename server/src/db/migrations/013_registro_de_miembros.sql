-- What a registration costs the database beyond its own row.

-- The name as the search compares it, worked out by an SQL function that cannot be inlined
-- (unaccent is only stable): it was parsed and planned again for every insert or rename.
-- The same expression in plpgsql is planned once per connection.
CREATE OR REPLACE FUNCTION texto_de_busqueda(nombre text) RETURNS text
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE STRICT
  AS $$
BEGIN
  RETURN ' ' || regexp_replace(lower(public.unaccent('public.unaccent'::regdictionary, nombre)), '[^a-z0-9]+', ' ', 'g');
END $$;

-- A strict set-returning SQL function is never inlined, so each statement that split a name
-- into words parsed and planned it again. Without STRICT it is inlined; a null name still
-- gives no words.
CREATE OR REPLACE FUNCTION palabras_de_busqueda(texto text) RETURNS SETOF text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT DISTINCT p FROM unnest(string_to_array(btrim(texto), ' ')) p WHERE p <> '' $$;

-- The per-table counts: rows without a polling table (every new registration, every fold of
-- the network's counters) change nothing, so the function stops before its upsert.
CREATE OR REPLACE FUNCTION conteo_mesas_de_miembros() RETURNS trigger LANGUAGE plpgsql AS $$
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
    -- A registration has no polling table yet: nothing to add, and no upsert to start.
    IF NOT EXISTS (SELECT 1 FROM despues WHERE mesa_id IS NOT NULL) THEN
      RETURN NULL;
    END IF;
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
  -- The counters' fold and most edits touch only rows without a table.
  IF NOT EXISTS (SELECT 1 FROM despues WHERE mesa_id IS NOT NULL)
     AND NOT EXISTS (SELECT 1 FROM antes WHERE mesa_id IS NOT NULL) THEN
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
