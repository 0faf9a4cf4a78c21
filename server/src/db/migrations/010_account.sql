-- Account security: SMS codes, login limits, WeChat grants, verified phones, uploads, platform texts.

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  type INTEGER NOT NULL,          -- 1 register or bind, 3 password reset, 4 phone check
  code_hash TEXT NOT NULL,        -- HMAC of the code; the code itself is never stored
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER                 -- set when used or voided
);
CREATE INDEX sms_codes_by_phone ON sms_codes(tel, type, id DESC);
CREATE INDEX sms_codes_by_time ON sms_codes(tel, created_at);

-- Wrong passwords per phone ('tel:…') and per client address ('ip:…').
CREATE TABLE login_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX login_failures_by_key ON login_failures(key, at);
CREATE TABLE login_locks (key TEXT PRIMARY KEY, until INTEGER NOT NULL);

-- An openid the server saw come out of a WeChat code exchange; it logs in once, shortly after.
CREATE TABLE wechat_grants (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE UNIQUE INDEX users_by_openid ON users(openid) WHERE openid IS NOT NULL;

-- A code of type 4 proved the bound phone: password and phone changes are allowed until `until`.
CREATE TABLE phone_checks (user_id INTEGER PRIMARY KEY REFERENCES users(id), until INTEGER NOT NULL);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,          -- random, with the extension of its sniffed type
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_by_user ON uploads(user_id);

-- 'agreement' and 'about': plain HTML shown in the app.
CREATE TABLE platform_texts (type TEXT PRIMARY KEY, html TEXT NOT NULL);

-- Stand-ins (used only with the sandbox on).
CREATE TABLE sandbox_sms_outbox (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE sandbox_wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sandbox_wechat_tokens (
  hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
