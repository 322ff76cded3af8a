// Becoming a guide and proving identity: the face check's result as the face
// service reported it, and private uploads (passport scans), which only their
// owner and the platform's staff may read.
export const SCHEMA_APPLY = `
ALTER TABLE face_checks ADD COLUMN result INTEGER CHECK (result IN (0, 1));
CREATE INDEX face_checks_user ON face_checks(user_id, created_at);
ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
`;
