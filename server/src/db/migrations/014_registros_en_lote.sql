-- Registrations that reach one server process together, in one statement and so one commit:
-- each commit waits for its write-ahead log to reach the disk, and under load those waits
-- cost more than the registrations themselves.
--
-- _filas is a JSON array of objects, one per registration, with the arguments of
-- registrar_miembro by name (without their leading underscore; a_metadata as JSON text).
-- Each row is answered, in the order given, as registrar_miembro would answer it alone.
--
-- First the turns of every parent in the batch, in the order of their lock keys, so two
-- batches that share parents take them the same way round and never wait on each other in a
-- circle. Then the checks of each row, in order: after the turns every earlier registration
-- under the same parents is committed, and each row also counts the ones before it in this
-- batch under its parent. The rows that pass go in one insert, so the table's statement
-- triggers (search words, per-table counts, the campaign check) run once for the batch; one
-- the unique indexes refuse (the cédula or the queued record is stored, maybe by an earlier
-- row of the batch) is REPETIDO. Then the +1s and the audit entries, one statement each.
CREATE FUNCTION registrar_miembros(_filas jsonb)
RETURNS TABLE (resultado text, ruta text, hondura integer, estado text, creado timestamptz,
  actualizado timestamptz, consentido timestamptz)
LANGUAGE plpgsql AS $$
DECLARE
  total integer := jsonb_array_length(_filas);
  padre_id uuid;
  f record;
  padre record;
  directos integer;
  -- By position: the outcome of the checks, the new row's path and depth, its parent.
  resultados text[] := array_fill(NULL::text, ARRAY[total]);
  rutas text[] := array_fill(NULL::text, ARRAY[total]);
  honduras integer[] := array_fill(NULL::integer, ARRAY[total]);
  padres uuid[] := array_fill(NULL::uuid, ARRAY[total]);
  -- The keys of the rows that passed, and for a row refused as one of them, which one.
  cedulas text[] := array_fill(NULL::text, ARRAY[total]);
  envios text[] := array_fill(NULL::text, ARRAY[total]);
  copia_de integer[] := array_fill(NULL::integer, ARRAY[total]);
  -- What the insert made of the rows it stored.
  ids uuid[];
  estados text[];
  creados timestamptz[];
  actualizados timestamptz[];
  consentidos timestamptz[];
  k integer;
BEGIN
  FOR padre_id IN
    SELECT p FROM (SELECT DISTINCT (e->>'padre')::uuid AS p FROM jsonb_array_elements(_filas) e) s
     ORDER BY hashtext(p::text), p
  LOOP
    PERFORM turno_del_padre(padre_id);
  END LOOP;

  FOR i IN 1 .. total LOOP
    SELECT * INTO f FROM jsonb_to_record(_filas->(i - 1)) AS r(
      campana uuid, padre uuid, hondura_maxima integer, directos_maximos integer, id uuid,
      cedula text, client_id text);
    padres[i] := f.padre;
    SELECT m.id, m.path, m.depth, m.status INTO padre
      FROM members m WHERE m.campaign_id = f.campana AND m.id = f.padre FOR KEY SHARE;
    IF NOT FOUND THEN
      resultados[i] := 'SIN_PADRE';
      CONTINUE;
    END IF;
    IF padre.depth + 1 > f.hondura_maxima THEN
      resultados[i] := 'PROFUNDIDAD';
      CONTINUE;
    END IF;
    IF padre.status = 'DESCARTADO' THEN
      resultados[i] := 'DESCARTADO';
      CONTINUE;
    END IF;
    -- Folded and not folded, as of one snapshot, plus the rows before this one in the batch.
    SELECT m.direct_referrals + (SELECT coalesce(sum(d.delta), 0) FROM red_deltas d WHERE d.parent_id = m.id)
      INTO directos FROM members m WHERE m.id = f.padre;
    directos := directos + (SELECT count(*) FROM generate_subscripts(resultados, 1) j
                             WHERE j < i AND resultados[j] = 'PASA' AND padres[j] = f.padre);
    IF directos >= f.directos_maximos THEN
      resultados[i] := 'LLENO';
      CONTINUE;
    END IF;
    -- The same person or the same queued record as an earlier row that passed.
    -- (array_position finds a null too: the unfilled places are null.)
    k := coalesce(CASE WHEN f.cedula IS NOT NULL THEN array_position(cedulas, f.cedula) END,
                  CASE WHEN f.client_id IS NOT NULL THEN array_position(envios, f.client_id) END);
    IF k IS NOT NULL THEN
      resultados[i] := 'REPETIDO';
      copia_de[i] := k;
      CONTINUE;
    END IF;
    resultados[i] := 'PASA';
    cedulas[i] := f.cedula;
    envios[i] := f.client_id;
    rutas[i] := padre.path::text || '.' || replace(f.id::text, '-', '');
    honduras[i] := padre.depth + 1;
  END LOOP;

  WITH filas AS (
    SELECT e.n::integer AS n, r.*
      FROM jsonb_array_elements(_filas) WITH ORDINALITY AS e(fila, n),
           jsonb_to_record(e.fila) AS r(
             campana uuid, padre uuid, id uuid, client_id text, nombre text, tipo_documento text,
             cedula text, celular text, email text, nacimiento timestamptz, genero text, direccion text,
             barrio text, zona text, lat double precision, lng double precision, role text, canal text,
             recogido_por uuid, version_politica text, evidencia text, notas text, etiquetas text[],
             a_id uuid, a_campaign uuid, a_user uuid, a_user_nombre text, a_action text,
             a_entity_type text, a_entity_id text, a_affected integer, a_metadata text, a_ip text,
             a_user_agent text)
     WHERE resultados[e.n] = 'PASA'
  ), nuevas AS (
    INSERT INTO members (id, campaign_id, client_id, nombre_completo, tipo_documento, cedula, celular,
      email, fecha_nacimiento, genero, direccion, barrio, zona, lat, lng, parent_id, path, depth, role,
      consent_otorgado, consent_canal, consent_otorgado_en, consent_recogido_por,
      consent_version_politica, consent_evidencia, notas, etiquetas, created_by)
    -- In the batch's order: of two rows with one cédula or one queued record, the first stays.
    SELECT x.id, x.campana, x.client_id, x.nombre, x.tipo_documento, x.cedula, x.celular, x.email,
           x.nacimiento, x.genero, x.direccion, x.barrio, x.zona, x.lat, x.lng, x.padre,
           rutas[x.n]::ltree, honduras[x.n], x.role, true, x.canal, now(), x.recogido_por,
           x.version_politica, x.evidencia, x.notas, x.etiquetas, x.recogido_por
      FROM filas x ORDER BY x.n
    ON CONFLICT DO NOTHING
    RETURNING id, campaign_id, parent_id, path, status, created_at, updated_at, consent_otorgado_en
  ), deltas AS (
    INSERT INTO red_deltas (campaign_id, parent_id, parent_path, delta)
    SELECT campaign_id, parent_id, subpath(path, 0, nlevel(path) - 1), 1 FROM nuevas
  ), auditorias AS (
    INSERT INTO audit_log (id, campaign_id, user_id, user_nombre, action, entity_type, entity_id,
      affected_count, metadata, ip, user_agent)
    SELECT x.a_id, x.a_campaign, x.a_user, x.a_user_nombre, x.a_action, x.a_entity_type, x.a_entity_id,
           x.a_affected, x.a_metadata::jsonb, x.a_ip, x.a_user_agent
      FROM filas x JOIN nuevas n ON n.id = x.id
  )
  SELECT array_agg(n.id), array_agg(n.status), array_agg(n.created_at), array_agg(n.updated_at),
         array_agg(n.consent_otorgado_en)
    INTO ids, estados, creados, actualizados, consentidos
    FROM nuevas n;

  FOR i IN 1 .. total LOOP
    IF resultados[i] = 'PASA' THEN
      k := array_position(ids, ((_filas->(i - 1))->>'id')::uuid);
      IF k IS NULL THEN
        resultados[i] := 'REPETIDO';
      ELSE
        resultados[i] := 'GUARDADO';
      END IF;
    END IF;
  END LOOP;
  -- A row the unique indexes refused held a place until then: a later sibling refused as
  -- LLENO might have had it, and a later row refused as its copy might differ in the key that
  -- clashed. The batch cannot answer those as they would be answered alone; one by one can.
  IF EXISTS (SELECT 1 FROM generate_subscripts(resultados, 1) a, generate_subscripts(resultados, 1) b
              WHERE resultados[a] = 'REPETIDO' AND copia_de[a] IS NULL AND b > a
                AND ((resultados[b] = 'LLENO' AND padres[b] = padres[a]) OR copia_de[b] = a)) THEN
    RAISE EXCEPTION 'registrar_miembros: un repetido ocupó el lugar de otro registro del lote'
      USING ERRCODE = 'serialization_failure';
  END IF;

  FOR i IN 1 .. total LOOP
    IF resultados[i] = 'GUARDADO' THEN
      k := array_position(ids, ((_filas->(i - 1))->>'id')::uuid);
      RETURN QUERY SELECT 'GUARDADO'::text, rutas[i], honduras[i], estados[k], creados[k], actualizados[k], consentidos[k];
    ELSE
      RETURN QUERY SELECT resultados[i], NULL::text, NULL::integer, NULL::text, NULL::timestamptz,
        NULL::timestamptz, NULL::timestamptz;
    END IF;
  END LOOP;
END $$;
