-- Searching people by any word of their name, case and accents aside, at a million rows:
-- a trigram index over the name as the search box compares it.
CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public;
CREATE EXTENSION IF NOT EXISTS unaccent WITH SCHEMA public;

-- unaccent() may change with its dictionary, so PostgreSQL will not index it as it is.
-- Pinned to one dictionary here, it gives the same text for the same name: lower case,
-- no accents, every run of other characters one space, a space in front so that
-- "starts a word" is a LIKE '% word%'.
CREATE FUNCTION texto_de_busqueda(nombre text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  AS $$ SELECT ' ' || regexp_replace(lower(public.unaccent('public.unaccent'::regdictionary, nombre)), '[^a-z0-9]+', ' ', 'g') $$;

CREATE INDEX members_busqueda_trgm ON members USING gin (texto_de_busqueda(nombre_completo) public.gin_trgm_ops);

-- A common word ("maría") matches a good part of a campaign: walking this index in the
-- answer's order stops at the first page instead of sorting every match.
CREATE INDEX members_busqueda_orden ON members (campaign_id, texto_de_busqueda(nombre_completo), id);
