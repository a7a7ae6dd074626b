-- Today's birthdays are found by month and day, as the agenda compares them (the UTC
-- calendar day of the stored instant), instead of computing the day of every member.
CREATE INDEX members_cumpleanos ON members (
  campaign_id,
  (EXTRACT(MONTH FROM fecha_nacimiento AT TIME ZONE 'UTC')),
  (EXTRACT(DAY FROM fecha_nacimiento AT TIME ZONE 'UTC'))
) WHERE fecha_nacimiento IS NOT NULL;

-- Election day's list of people still to vote, in the list's own order and cursor: its
-- pages are a range of this index instead of a sort of every committed person.
CREATE INDEX members_pendientes_jornada ON members (
  campaign_id,
  translate(lower(nombre_completo), 'áéíóúüñ', 'aeiouun'),
  nombre_completo,
  id
) WHERE status = 'COMPROMETIDO';
