-- Text columns go back to the database's own collation: under "C", lower() folds ASCII letters
-- only, so an indexed kivo_unaccent(lower(nom)) kept "É" and "Saint-Étienne" no longer matched
-- "etienne". Answers that sort text say COLLATE "C" in the query; a database made with the
-- C.UTF-8 locale (as the test cluster is) sorts by code point throughout.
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
      AND a.atttypid = 'text'::regtype AND a.attcollation = 'pg_catalog."C"'::regcollation
      AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = r.oid AND d.deptype = 'e')
  LOOP
    EXECUTE format('ALTER TABLE %s ALTER COLUMN %I TYPE text COLLATE "default"', c.tbl, c.col);
  END LOOP;
END $$;
CREATE TRIGGER stations_feature_edit
  BEFORE UPDATE OF id, lat, lng, country, enseigne, ville, code_postal, adresse, autoroute ON stations
  FOR EACH ROW EXECUTE FUNCTION kivo_feature_clear_own();
CREATE TRIGGER bornes_feature_edit
  BEFORE UPDATE OF id, lat, lng, tarification, puissance_max_kw, nom_enseigne, nom_station, nom_operateur, commune
  ON bornes FOR EACH ROW EXECUTE FUNCTION kivo_feature_clear_own();
