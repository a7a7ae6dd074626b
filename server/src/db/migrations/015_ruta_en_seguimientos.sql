-- The agenda of someone below the campaign's top walks the campaign's due follow-ups in due
-- order and keeps those of the people within reach. With the person's path on the contact,
-- the contacts of people out of reach are passed over without reading their person. A
-- member's place never changes, so the path copied here stays true; the trigger takes it
-- from the person whatever the insert says.
ALTER TABLE interactions ADD COLUMN member_path ltree;
UPDATE interactions i SET member_path = m.path FROM members m WHERE m.id = i.member_id;

CREATE FUNCTION ruta_del_contacto() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT m.path INTO NEW.member_path FROM members m WHERE m.id = NEW.member_id;
  RETURN NEW;
END $$;

CREATE TRIGGER interactions_ruta BEFORE INSERT OR UPDATE OF member_id, member_path ON interactions
  FOR EACH ROW EXECUTE FUNCTION ruta_del_contacto();
