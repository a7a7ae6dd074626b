-- The name as the search box compares it, stored beside the name: sorting or filtering
-- thousands of rows then reads it instead of working it out again for each row, and the
-- database keeps it right on every write of a name, whatever the path of the write.
ALTER TABLE members
  ADD COLUMN texto_busqueda text GENERATED ALWAYS AS (texto_de_busqueda(nombre_completo)) STORED;

DROP INDEX members_busqueda_trgm;
DROP INDEX members_busqueda_orden;

-- Few matches (a rare surname): the trigram index finds them all and they are sorted.
CREATE INDEX members_busqueda_trgm ON members USING gin (texto_busqueda public.gin_trgm_ops);

-- Many matches (a common first name): walking the list's order stops at the first page.
CREATE INDEX members_busqueda_orden ON members (campaign_id, texto_busqueda, id);
