-- The whole campaign store. Later changes go in new numbered files.
CREATE EXTENSION IF NOT EXISTS ltree WITH SCHEMA public;

CREATE TABLE campaigns (
  id uuid PRIMARY KEY,
  slug text NOT NULL UNIQUE,
  nombre text NOT NULL,
  candidato_nombre text NOT NULL,
  candidato_member_id uuid,
  partido text,
  numero_tarjeton text,
  tipo_eleccion text NOT NULL,
  fecha_eleccion timestamptz NOT NULL,
  departamento_dane text NOT NULL,
  municipio_dane text,
  status text NOT NULL DEFAULT 'ACTIVA',
  branding jsonb NOT NULL DEFAULT '{}'::jsonb,
  settings jsonb NOT NULL DEFAULT '{}'::jsonb,
  meta_votos integer,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Official polling places and tables, shared by every campaign.
CREATE TABLE puestos (
  id uuid PRIMARY KEY,
  codigo text NOT NULL,
  nombre text NOT NULL,
  direccion text NOT NULL,
  municipio_dane text NOT NULL,
  zona text,
  lat double precision,
  lng double precision,
  total_mesas integer NOT NULL DEFAULT 0,
  censo integer NOT NULL DEFAULT 0,
  UNIQUE (municipio_dane, codigo)
);

CREATE TABLE mesas (
  id uuid PRIMARY KEY,
  puesto_id uuid NOT NULL REFERENCES puestos (id) ON DELETE CASCADE,
  numero text NOT NULL,
  censo integer NOT NULL DEFAULT 0,
  UNIQUE (puesto_id, numero)
);

CREATE TABLE members (
  id uuid PRIMARY KEY,
  campaign_id uuid NOT NULL REFERENCES campaigns (id) ON DELETE CASCADE,
  -- The id the phone gave a queued registration; makes resends harmless.
  client_id text,
  nombre_completo text NOT NULL,
  tipo_documento text NOT NULL DEFAULT 'CC',
  cedula text NOT NULL,
  celular text NOT NULL,
  email text,
  fecha_nacimiento timestamptz,
  genero text,
  direccion text,
  barrio text,
  zona text,
  lat double precision,
  lng double precision,
  parent_id uuid REFERENCES members (id),
  path ltree NOT NULL,
  depth integer NOT NULL CHECK (depth >= 0),
  role text NOT NULL DEFAULT 'VOTANTE',
  status text NOT NULL DEFAULT 'REGISTRADO',
  user_id uuid,
  -- Kept up to date on every create and discard: non-discarded children and descendants.
  direct_referrals integer NOT NULL DEFAULT 0 CHECK (direct_referrals >= 0),
  total_network integer NOT NULL DEFAULT 0 CHECK (total_network >= 0),
  consent_otorgado boolean,
  consent_canal text,
  consent_otorgado_en timestamptz,
  consent_recogido_por uuid,
  consent_version_politica text,
  consent_evidencia text,
  consent_revocado_en timestamptz,
  notas text,
  etiquetas text[] NOT NULL DEFAULT '{}',
  discard_reason text,
  discard_nota text,
  discarded_at timestamptz,
  discarded_by uuid,
  -- Where the person votes and how sure the campaign is of it.
  puesto_id uuid REFERENCES puestos (id),
  mesa_id uuid REFERENCES mesas (id),
  electoral_puesto_nombre text,
  electoral_mesa_numero text,
  electoral_municipio_dane text,
  electoral_status text NOT NULL DEFAULT 'PENDIENTE',
  electoral_source text,
  electoral_confidence double precision CHECK (electoral_confidence BETWEEN 0 AND 1),
  electoral_verified_at timestamptz,
  electoral_verified_by uuid,
  electoral_last_attempt_at timestamptz,
  electoral_attempts integer NOT NULL DEFAULT 0,
  electoral_error text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  created_by uuid,
  CONSTRAINT members_cedula_unica UNIQUE (campaign_id, cedula),
  CONSTRAINT members_client_id_unico UNIQUE (campaign_id, client_id),
  CONSTRAINT members_path_unico UNIQUE (campaign_id, path)
);
CREATE INDEX members_path_gist ON members USING gist (path);
CREATE INDEX members_parent ON members (parent_id);
CREATE INDEX members_campaign_created ON members (campaign_id, created_at);
CREATE INDEX members_campaign_celular ON members (campaign_id, celular);
CREATE INDEX members_mesa ON members (mesa_id) WHERE mesa_id IS NOT NULL;
CREATE INDEX members_user ON members (user_id) WHERE user_id IS NOT NULL;

ALTER TABLE campaigns
  ADD CONSTRAINT campaigns_candidato_member FOREIGN KEY (candidato_member_id) REFERENCES members (id);

-- Accounts: members who may sign in.
CREATE TABLE users (
  id uuid PRIMARY KEY,
  campaign_id uuid NOT NULL REFERENCES campaigns (id) ON DELETE CASCADE,
  member_id uuid NOT NULL UNIQUE REFERENCES members (id),
  email text,
  celular text NOT NULL,
  -- Null until the person chooses a password from the invitation link.
  password_hash text,
  role text NOT NULL,
  scope text NOT NULL,
  bloqueado boolean NOT NULL DEFAULT false,
  debe_cambiar_password boolean NOT NULL DEFAULT false,
  avatar_url text,
  codigo_referido text NOT NULL,
  last_login_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT users_email_unico UNIQUE (campaign_id, email),
  CONSTRAINT users_celular_unico UNIQUE (campaign_id, celular),
  CONSTRAINT users_codigo_unico UNIQUE (campaign_id, codigo_referido)
);
CREATE INDEX users_email ON users (email);
CREATE INDEX users_celular ON users (celular);

ALTER TABLE members ADD CONSTRAINT members_user FOREIGN KEY (user_id) REFERENCES users (id);

-- One sign-in: the chain of refresh tokens that came from one login.
CREATE TABLE sessions (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  recordarme boolean NOT NULL DEFAULT false,
  ip text,
  user_agent text,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_used_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz,
  revoke_reason text
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Refresh tokens, only as SHA-256 hashes.
CREATE TABLE refresh_tokens (
  id uuid PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  replaced_by uuid
);
CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);

-- One-time links (invitation, password reset), only as SHA-256 hashes.
CREATE TABLE one_time_tokens (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('INVITACION', 'RESTABLECER')),
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX one_time_tokens_user ON one_time_tokens (user_id, kind, created_at);

-- Failed sign-ins, for the limits per identifier and per address.
CREATE TABLE login_failures (
  id bigserial PRIMARY KEY,
  identificador text NOT NULL,
  ip text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX login_failures_identificador ON login_failures (identificador, created_at);
CREATE INDEX login_failures_ip ON login_failures (ip, created_at);

-- Contacts leaders make with people.
CREATE TABLE interactions (
  id uuid PRIMARY KEY,
  campaign_id uuid NOT NULL REFERENCES campaigns (id) ON DELETE CASCADE,
  member_id uuid NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  user_id uuid REFERENCES users (id) ON DELETE SET NULL,
  canal text NOT NULL,
  resultado text NOT NULL,
  nota text,
  proximo_contacto timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX interactions_member ON interactions (member_id, created_at);
CREATE INDEX interactions_seguimiento ON interactions (campaign_id, proximo_contacto)
  WHERE proximo_contacto IS NOT NULL;

-- Election day: one mark per person who voted.
CREATE TABLE check_ins (
  id uuid PRIMARY KEY,
  campaign_id uuid NOT NULL REFERENCES campaigns (id) ON DELETE CASCADE,
  member_id uuid NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  user_id uuid REFERENCES users (id) ON DELETE SET NULL,
  lat double precision,
  lng double precision,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT check_ins_unico UNIQUE (campaign_id, member_id)
);

-- Votes per table from the tally forms (E-14) and other sources.
CREATE TABLE mesa_results (
  id uuid PRIMARY KEY,
  campaign_id uuid NOT NULL REFERENCES campaigns (id) ON DELETE CASCADE,
  mesa_id uuid NOT NULL REFERENCES mesas (id),
  votos_candidato integer NOT NULL CHECK (votos_candidato >= 0),
  votos_totales integer NOT NULL CHECK (votos_totales >= 0),
  sufragantes integer NOT NULL CHECK (sufragantes >= 0),
  fuente text NOT NULL,
  cargado_en timestamptz NOT NULL DEFAULT now(),
  cargado_por uuid REFERENCES users (id),
  CONSTRAINT mesa_results_unico UNIQUE (campaign_id, mesa_id, fuente)
);

CREATE TABLE audit_log (
  id uuid PRIMARY KEY,
  campaign_id uuid REFERENCES campaigns (id) ON DELETE CASCADE,
  user_id uuid,
  user_nombre text,
  action text NOT NULL,
  entity_type text,
  entity_id text,
  affected_count integer,
  metadata jsonb,
  ip text,
  user_agent text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX audit_log_campaign ON audit_log (campaign_id, created_at);
