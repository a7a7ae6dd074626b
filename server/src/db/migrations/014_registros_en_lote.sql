-- Registrations that reach one server process together, in one statement and so one commit:
-- each commit waits for its write-ahead log to reach the disk, and under load those waits
-- cost more than the registrations themselves.
--
-- _filas is a JSON array of objects, one per registration, with the arguments of
-- registrar_miembro by name (without their leading underscore; a_metadata as JSON text).
-- Each row is answered, in the order given, exactly as registrar_miembro answers it alone.
--
-- First the turns of every parent in the batch, in the order of their lock keys, so two
-- batches that share parents take them the same way round and never wait on each other in a
-- circle. Then each registration in order: those after the turns see every earlier
-- registration under the same parents committed, and each one also sees the ones before it
-- in this batch, so siblings count against their parent's limit one after another.
CREATE FUNCTION registrar_miembros(_filas jsonb)
RETURNS TABLE (resultado text, ruta text, hondura integer, estado text, creado timestamptz,
  actualizado timestamptz, consentido timestamptz)
LANGUAGE plpgsql AS $$
DECLARE
  padre uuid;
  f record;
BEGIN
  FOR padre IN
    SELECT p FROM (SELECT DISTINCT (e->>'padre')::uuid AS p FROM jsonb_array_elements(_filas) e) s
     ORDER BY hashtext(p::text), p
  LOOP
    PERFORM turno_del_padre(padre);
  END LOOP;
  FOR i IN 0 .. jsonb_array_length(_filas) - 1 LOOP
    SELECT * INTO f FROM jsonb_to_record(_filas->i) AS r(
      campana uuid, padre uuid, hondura_maxima integer, directos_maximos integer,
      id uuid, client_id text, nombre text, tipo_documento text, cedula text, celular text,
      email text, nacimiento timestamptz, genero text, direccion text, barrio text, zona text,
      lat double precision, lng double precision, role text, canal text, recogido_por uuid,
      version_politica text, evidencia text, notas text, etiquetas text[],
      a_id uuid, a_campaign uuid, a_user uuid, a_user_nombre text, a_action text, a_entity_type text,
      a_entity_id text, a_affected integer, a_metadata text, a_ip text, a_user_agent text);
    RETURN QUERY SELECT * FROM registrar_miembro(
      f.campana, f.padre, f.hondura_maxima, f.directos_maximos,
      f.id, f.client_id, f.nombre, f.tipo_documento, f.cedula, f.celular,
      f.email, f.nacimiento, f.genero, f.direccion, f.barrio, f.zona,
      f.lat, f.lng, f.role, f.canal, f.recogido_por,
      f.version_politica, f.evidencia, f.notas, f.etiquetas,
      f.a_id, f.a_campaign, f.a_user, f.a_user_nombre, f.a_action, f.a_entity_type,
      f.a_entity_id, f.a_affected, f.a_metadata::jsonb, f.a_ip, f.a_user_agent);
  END LOOP;
END $$;
