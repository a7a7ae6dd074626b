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

-- Registrations under one parent take turns on this lock until their transaction ends, so the
-- parent's limit of direct referrals holds; registrations under other parents never wait.
CREATE FUNCTION turno_del_padre(padre uuid) RETURNS void LANGUAGE sql
  AS $$ SELECT pg_advisory_xact_lock(7310007, hashtext(padre::text)) $$;

-- A registration in one statement, so it needs no transaction of its own around it: the
-- parent's turn, its row share-locked (a discard of it in flight commits first), the checks
-- that need its row, the person with the consent, the parent's +1 for the counters and the
-- audit entry. Each statement here reads with a snapshot taken when it starts, so the one
-- after the turn sees every earlier registration under the parent committed. Plans are kept
-- for the connection. The result says what happened: GUARDADO, SIN_PADRE, PROFUNDIDAD,
-- DESCARTADO, LLENO, or REPETIDO (the cédula or the queued record is stored). A stored row
-- comes back as what the database made of it (path, depth, status, times): the rest is what
-- the caller gave, and sending the whole row back cost more than the insert's checks.
-- The audit parameters follow the order of the server's audit columns.
CREATE FUNCTION registrar_miembro(
  _campana uuid, _padre uuid, _hondura_maxima integer, _directos_maximos integer,
  _id uuid, _client_id text, _nombre text, _tipo_documento text, _cedula text, _celular text,
  _email text, _nacimiento timestamptz, _genero text, _direccion text, _barrio text, _zona text,
  _lat double precision, _lng double precision, _role text, _canal text, _recogido_por uuid,
  _version_politica text, _evidencia text, _notas text, _etiquetas text[],
  _a_id uuid, _a_campaign uuid, _a_user uuid, _a_user_nombre text, _a_action text, _a_entity_type text,
  _a_entity_id text, _a_affected integer, _a_metadata jsonb, _a_ip text, _a_user_agent text,
  OUT resultado text, OUT ruta text, OUT hondura integer, OUT estado text, OUT creado timestamptz,
  OUT actualizado timestamptz, OUT consentido timestamptz)
LANGUAGE plpgsql AS $$
DECLARE
  padre record;
  directos integer;
BEGIN
  PERFORM turno_del_padre(_padre);
  SELECT m.id, m.path, m.depth, m.status INTO padre
    FROM members m WHERE m.campaign_id = _campana AND m.id = _padre FOR KEY SHARE;
  IF NOT FOUND THEN
    resultado := 'SIN_PADRE';
    RETURN;
  END IF;
  IF padre.depth + 1 > _hondura_maxima THEN
    resultado := 'PROFUNDIDAD';
    RETURN;
  END IF;
  IF padre.status = 'DESCARTADO' THEN
    resultado := 'DESCARTADO';
    RETURN;
  END IF;
  -- The folded count plus what is not folded yet, both as of one snapshot: a fold moves rows
  -- from one into the other in a single commit.
  SELECT m.direct_referrals + (SELECT coalesce(sum(d.delta), 0) FROM red_deltas d WHERE d.parent_id = m.id)
    INTO directos FROM members m WHERE m.id = _padre;
  IF directos >= _directos_maximos THEN
    resultado := 'LLENO';
    RETURN;
  END IF;
  INSERT INTO members (id, campaign_id, client_id, nombre_completo, tipo_documento, cedula, celular,
    email, fecha_nacimiento, genero, direccion, barrio, zona, lat, lng, parent_id, path, depth, role,
    consent_otorgado, consent_canal, consent_otorgado_en, consent_recogido_por,
    consent_version_politica, consent_evidencia, notas, etiquetas, created_by)
  -- The path as the server builds a child's: the parent's, then the id without its hyphens.
  VALUES (_id, _campana, _client_id, _nombre, _tipo_documento, _cedula, _celular, _email, _nacimiento,
    _genero, _direccion, _barrio, _zona, _lat, _lng, _padre,
    (padre.path::text || '.' || replace(_id::text, '-', ''))::ltree, padre.depth + 1, _role,
    true, _canal, now(), _recogido_por, _version_politica, _evidencia, _notas, _etiquetas, _recogido_por)
  ON CONFLICT DO NOTHING
  RETURNING path::text, depth, status, created_at, updated_at, consent_otorgado_en
    INTO ruta, hondura, estado, creado, actualizado, consentido;
  IF NOT FOUND THEN
    resultado := 'REPETIDO';
    RETURN;
  END IF;
  INSERT INTO red_deltas (campaign_id, parent_id, parent_path, delta) VALUES (_campana, _padre, padre.path, 1);
  INSERT INTO audit_log (id, campaign_id, user_id, user_nombre, action, entity_type, entity_id,
    affected_count, metadata, ip, user_agent)
  VALUES (_a_id, _a_campaign, _a_user, _a_user_nombre, _a_action, _a_entity_type, _a_entity_id,
    _a_affected, _a_metadata, _a_ip, _a_user_agent);
  resultado := 'GUARDADO';
END $$;

-- The foreign keys from members and audit_log to campaigns share-locked the campaign's one row
-- in every registration, so all registrations of a campaign in flight stacked their locks on
-- that row (a shared lock set that grows and is written again with each one). The campaign is
-- now checked by reading it, without a lock, and deleting a campaign takes its members and
-- audit entries with it as the foreign keys' cascade did.
ALTER TABLE members DROP CONSTRAINT members_campaign_id_fkey;
ALTER TABLE audit_log DROP CONSTRAINT audit_log_campaign_id_fkey;

-- Once per statement, so a bulk load checks its campaigns in one query.
CREATE FUNCTION miembros_de_campana_existente() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM nuevos n WHERE NOT EXISTS (SELECT 1 FROM campaigns c WHERE c.id = n.campaign_id)) THEN
    RAISE EXCEPTION 'members: la campaña no existe' USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER members_campana_existente AFTER INSERT ON members
  REFERENCING NEW TABLE AS nuevos FOR EACH STATEMENT EXECUTE FUNCTION miembros_de_campana_existente();

-- A member never moves to another campaign.
CREATE FUNCTION miembros_sin_cambio_de_campana() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'members: un miembro no cambia de campaña' USING ERRCODE = 'foreign_key_violation';
END $$;
CREATE TRIGGER members_campana_fija BEFORE UPDATE OF campaign_id ON members
  FOR EACH ROW WHEN (OLD.campaign_id IS DISTINCT FROM NEW.campaign_id)
  EXECUTE FUNCTION miembros_sin_cambio_de_campana();

-- After the cascades of the other foreign keys (their triggers' names sort first), so the
-- accounts that point at the members are gone by then.
CREATE FUNCTION borrar_filas_de_campana() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM audit_log WHERE campaign_id = OLD.id;
  DELETE FROM members WHERE campaign_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER campaigns_borrar_filas AFTER DELETE ON campaigns
  FOR EACH ROW EXECUTE FUNCTION borrar_filas_de_campana();
