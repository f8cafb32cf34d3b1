-- What one process kept for itself and several instances must share: request budgets (fixed windows
-- in milliseconds since the epoch) and the secrets generated on first start.
CREATE TABLE budgets (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX budgets_by_expiry ON budgets (expires_at);

CREATE TABLE service_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
