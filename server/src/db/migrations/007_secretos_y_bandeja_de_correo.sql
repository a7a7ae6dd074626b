-- Settings every server process must share, generated once (the token signing secret).
CREATE TABLE server_secrets (
  name text PRIMARY KEY,
  value text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Mail waiting to go out, written in the transaction that caused it. A row is deleted
-- once sent: the links it carries are as good as a password until they expire.
CREATE TABLE mail_outbox (
  id bigserial PRIMARY KEY,
  para text NOT NULL,
  asunto text NOT NULL,
  texto text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- Past this the mail is dropped unsent (its link no longer works).
  vence_en timestamptz NOT NULL,
  intentos integer NOT NULL DEFAULT 0,
  proximo_intento timestamptz NOT NULL DEFAULT now(),
  ultimo_error text
);
CREATE INDEX mail_outbox_proximo ON mail_outbox (proximo_intento, id);
