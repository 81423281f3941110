-- The online list pages by a position that no two listings share, so no element is skipped or shown
-- twice when two heartbeats land in the same millisecond.
ALTER TABLE presence ADD COLUMN updatetime INTEGER NOT NULL DEFAULT 0;
CREATE INDEX presence_updatetime ON presence (updatetime);
