-- Which source last listed a station (null: the generated sample or a hand-made row), since when it
-- is missing from that source's complete files, and when it left the map for it.
ALTER TABLE stations ADD COLUMN source text;
ALTER TABLE stations ADD COLUMN absent_since text;
ALTER TABLE stations ADD COLUMN gone_at text;
CREATE INDEX stations_by_source ON stations (source, gone_at);
