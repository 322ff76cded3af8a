// Refresh-token families (each sign-in starts one; a refresh replaces its
// token with the next of the family and marks the old one used), and the
// indexes the limits read: live captchas by expiry, uploads by account.
export const SCHEMA_HARDENING = `
ALTER TABLE tokens ADD COLUMN family TEXT;
ALTER TABLE tokens ADD COLUMN used_at INTEGER;
CREATE INDEX tokens_family ON tokens (family);
CREATE INDEX captchas_expires ON captchas (expires_at);
CREATE INDEX uploads_user ON uploads (user_id, created_at);
`;
