-- An object that arrives through a storage PUT is written in pieces as it comes, so that no
-- upload is ever held whole in memory. `objects.parts` names its pieces; its `body` is then empty.
CREATE TABLE object_uploads (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  started_at INTEGER NOT NULL
);
CREATE TABLE object_parts (
  upload_id INTEGER NOT NULL,
  seq       INTEGER NOT NULL,
  data      BLOB NOT NULL,
  PRIMARY KEY (upload_id, seq)
);
ALTER TABLE objects ADD COLUMN parts INTEGER;

-- Whatever removes or replaces an object takes its pieces with it.
CREATE TRIGGER object_parts_deleted AFTER DELETE ON objects WHEN OLD.parts IS NOT NULL
BEGIN
  DELETE FROM object_parts WHERE upload_id = OLD.parts;
END;
CREATE TRIGGER object_parts_replaced AFTER UPDATE OF parts ON objects WHEN OLD.parts IS NOT NULL AND OLD.parts IS NOT NEW.parts
BEGIN
  DELETE FROM object_parts WHERE upload_id = OLD.parts;
END;
