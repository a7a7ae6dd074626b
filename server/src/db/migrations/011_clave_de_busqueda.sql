-- The name as the search box compares it, stored beside the name: sorting or filtering
-- thousands of rows then reads it instead of working it out again for each row, and the
-- database keeps it right on every write of a name, whatever the path of the write.
ALTER TABLE members
  ADD COLUMN texto_busqueda text GENERATED ALWAYS AS (texto_de_busqueda(nombre_completo)) STORED;

DROP INDEX IF EXISTS members_busqueda_trgm;
DROP INDEX IF EXISTS members_busqueda_orden;

-- Within a network small enough to read whole, the network's rows are read and the few that
-- match sorted; a rare word there may be found by its trigrams instead.
CREATE INDEX members_busqueda_trgm ON members USING gin (texto_busqueda public.gin_trgm_ops);

-- Every word of every name, once per person, in the list's order: the people with a word
-- ("maria") are a range of the key already sorted by name, so a common word's first page
-- is read without looking at the thousands of other people who share it. Words compare
-- byte by byte so that those starting with what was typed are one range too.
CREATE TABLE palabras_de_miembros (
  campaign_id uuid NOT NULL,
  palabra text COLLATE "C" NOT NULL,
  clave text NOT NULL,
  member_id uuid NOT NULL,
  PRIMARY KEY (campaign_id, palabra, clave, member_id)
);

CREATE FUNCTION palabras_de_busqueda(texto text) RETURNS SETOF text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  AS $$ SELECT DISTINCT p FROM unnest(string_to_array(btrim(texto), ' ')) p WHERE p <> '' $$;

INSERT INTO palabras_de_miembros (campaign_id, palabra, clave, member_id)
SELECT m.campaign_id, p, m.texto_busqueda, m.id FROM members m, palabras_de_busqueda(m.texto_busqueda) p;

-- Once per statement, so that a load of many people writes their words in one go.
CREATE FUNCTION palabras_de_altas() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO palabras_de_miembros (campaign_id, palabra, clave, member_id)
  SELECT n.campaign_id, p, n.texto_busqueda, n.id FROM nuevos n, palabras_de_busqueda(n.texto_busqueda) p;
  RETURN NULL;
END $$;

CREATE FUNCTION palabras_de_cambios() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM palabras_de_miembros
     WHERE campaign_id = OLD.campaign_id AND palabra IN (SELECT palabras_de_busqueda(OLD.texto_busqueda))
       AND clave = OLD.texto_busqueda AND member_id = OLD.id;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    INSERT INTO palabras_de_miembros (campaign_id, palabra, clave, member_id)
    SELECT NEW.campaign_id, p, NEW.texto_busqueda, NEW.id FROM palabras_de_busqueda(NEW.texto_busqueda) p;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER members_palabras_altas AFTER INSERT ON members
  REFERENCING NEW TABLE AS nuevos FOR EACH STATEMENT EXECUTE FUNCTION palabras_de_altas();
CREATE TRIGGER members_palabras_cambios AFTER UPDATE OF nombre_completo ON members
  FOR EACH ROW WHEN (OLD.nombre_completo IS DISTINCT FROM NEW.nombre_completo)
  EXECUTE FUNCTION palabras_de_cambios();
CREATE TRIGGER members_palabras_bajas AFTER DELETE ON members
  FOR EACH ROW EXECUTE FUNCTION palabras_de_cambios();
