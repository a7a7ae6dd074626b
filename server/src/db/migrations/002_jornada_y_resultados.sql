-- Election day: what a check-in can undo, and whether it was made near the polling place.
ALTER TABLE check_ins ADD COLUMN estado_anterior text;
ALTER TABLE check_ins ADD COLUMN distancia_metros double precision;
ALTER TABLE check_ins ADD COLUMN cerca_del_puesto boolean;

-- The people of a campaign by status and by table, for election day and compliance
-- over a whole campaign (sub-networks use the path index).
CREATE INDEX members_campaign_status ON members (campaign_id, status);
CREATE INDEX members_campaign_mesa ON members (campaign_id, mesa_id) WHERE mesa_id IS NOT NULL;
