-- Where a station's brand came from, when not from its own feed ('osm': credited on its page).
ALTER TABLE stations ADD COLUMN enseigne_source text;
