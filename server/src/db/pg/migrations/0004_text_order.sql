-- Text compares and sorts by code point, as in SQLite, whatever locale the database was created
-- with: the same rows come back in the same order on both engines (names, identifiers, times).
-- The triggers that list text columns hold them fixed, so they are set aside meanwhile.
DROP TRIGGER stations_feature_edit ON stations;
DROP TRIGGER bornes_feature_edit ON bornes;
DO $$
DECLARE
  c record;
BEGIN
  FOR c IN
    SELECT a.attrelid::regclass AS tbl, a.attname AS col
    FROM pg_attribute a
    JOIN pg_class r ON r.oid = a.attrelid
    JOIN pg_namespace n ON n.oid = r.relnamespace
    WHERE n.nspname = 'public' AND r.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
      AND a.atttypid = 'text'::regtype AND a.attgenerated = ''
      AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = r.oid AND d.deptype = 'e')
  LOOP
    EXECUTE format('ALTER TABLE %s ALTER COLUMN %I TYPE text COLLATE "C"', c.tbl, c.col);
  END LOOP;
END $$;
CREATE TRIGGER stations_feature_edit
  BEFORE UPDATE OF id, lat, lng, country, enseigne, ville, code_postal, adresse, autoroute ON stations
  FOR EACH ROW EXECUTE FUNCTION kivo_feature_clear_own();
CREATE TRIGGER bornes_feature_edit
  BEFORE UPDATE OF id, lat, lng, tarification, puissance_max_kw, nom_enseigne, nom_station, nom_operateur, commune
  ON bornes FOR EACH ROW EXECUTE FUNCTION kivo_feature_clear_own();
