-- Sign-in attempts, one counter row per key (an address, an account, an account
-- from one address, an identifier that names no account). The row is updated in
-- one statement that returns the new count, so concurrent attempts, from any
-- number of server processes, are counted one by one before a password is checked.
CREATE TABLE login_intentos (
  clave text PRIMARY KEY,
  ventana_desde timestamptz NOT NULL DEFAULT now(),
  ventana_segundos integer NOT NULL CHECK (ventana_segundos > 0),
  intentos integer NOT NULL DEFAULT 0 CHECK (intentos >= 0)
);

DROP TABLE login_failures;
