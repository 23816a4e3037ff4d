-- What the verification looks a version up by: the SHA-256 of its file, and for a signed version
-- the short code printed in its evidence block. Versions made before have neither.
ALTER TABLE document_versions ADD COLUMN sha256 TEXT;
ALTER TABLE document_versions ADD COLUMN code TEXT;
CREATE INDEX document_versions_sha256 ON document_versions(sha256);
CREATE UNIQUE INDEX document_versions_code ON document_versions(code);
