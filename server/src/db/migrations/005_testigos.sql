-- Election witnesses: the tables each one watches, and every version of what they report from them.

-- A table has at most one witness per campaign, so its witness figures never compete.
CREATE TABLE testigo_mesas (
  campaign_id uuid NOT NULL REFERENCES campaigns (id) ON DELETE CASCADE,
  mesa_id uuid NOT NULL REFERENCES mesas (id) ON DELETE CASCADE,
  member_id uuid NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  asignado_por uuid REFERENCES users (id) ON DELETE SET NULL,
  asignado_en timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (campaign_id, mesa_id)
);
CREATE INDEX testigo_mesas_miembro ON testigo_mesas (campaign_id, member_id);

CREATE TABLE reportes_testigo (
  id uuid PRIMARY KEY,
  campaign_id uuid NOT NULL REFERENCES campaigns (id) ON DELETE CASCADE,
  mesa_id uuid NOT NULL REFERENCES mesas (id) ON DELETE CASCADE,
  member_id uuid NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  user_id uuid REFERENCES users (id) ON DELETE SET NULL,
  -- The id the phone gave the queued send; makes resends harmless.
  client_id text NOT NULL,
  version integer NOT NULL CHECK (version >= 1),
  votos_candidato integer NOT NULL CHECK (votos_candidato >= 0),
  votos_totales integer NOT NULL CHECK (votos_totales >= 0),
  sufragantes integer NOT NULL CHECK (sufragantes >= 0),
  -- Random 128-bit name of the stored photo; never derived from anything guessable.
  foto_id text UNIQUE,
  foto_tipo text,
  foto_bytes integer,
  -- "No me dejaron tomar foto".
  sin_foto boolean NOT NULL DEFAULT false,
  creado_en timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT reportes_testigo_envio UNIQUE (campaign_id, member_id, client_id),
  CONSTRAINT reportes_testigo_version UNIQUE (campaign_id, mesa_id, version),
  CONSTRAINT reportes_testigo_foto CHECK ((foto_id IS NULL) = sin_foto)
);

-- On a table's witness result: whether it differs from the official one (null while there is none).
ALTER TABLE mesa_results ADD COLUMN difiere_del_oficial boolean;
