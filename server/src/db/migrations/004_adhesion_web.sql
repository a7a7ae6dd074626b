-- People who join through a shared link may leave their cédula for later.
ALTER TABLE members ALTER COLUMN cedula DROP NOT NULL;

-- Joins through the landing page, for the limits per address and per code.
CREATE TABLE adhesiones (
  id bigserial PRIMARY KEY,
  campaign_id uuid REFERENCES campaigns (id) ON DELETE CASCADE,
  codigo text,
  ip text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX adhesiones_ip ON adhesiones (ip, created_at);
CREATE INDEX adhesiones_codigo ON adhesiones (codigo, created_at);
