-- Current prices in a spatial index of their own, with the fuel and the price beside the position
-- (as SQLite's price R*Tree), so that the alert evaluation finds the prices under a threshold in a
-- box without reading the price of every station in it. Kept by statement triggers from any writer;
-- a copy from SQLite, which holds the triggers off, fills it at its end.
CREATE EXTENSION IF NOT EXISTS btree_gist;

CREATE TABLE price_points (
  station_rid integer NOT NULL, carburant text NOT NULL, valeur double precision NOT NULL,
  geom geometry(Point, 4326) NOT NULL, PRIMARY KEY (station_rid, carburant)
);
CREATE INDEX price_points_box ON price_points USING gist (carburant, geom, valeur);
INSERT INTO price_points (station_rid, carburant, valeur, geom)
  SELECT p.station_rid, p.carburant, p.valeur, s.geom FROM prices p JOIN stations s ON s.rid = p.station_rid;

CREATE FUNCTION kivo_price_points_put() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM price_points x USING old_rows o
      WHERE x.station_rid = o.station_rid AND x.carburant = o.carburant
        AND NOT EXISTS (SELECT 1 FROM new_rows n WHERE n.station_rid = o.station_rid AND n.carburant = o.carburant);
  END IF;
  INSERT INTO price_points (station_rid, carburant, valeur, geom)
    SELECT n.station_rid, n.carburant, n.valeur, s.geom FROM new_rows n JOIN stations s ON s.rid = n.station_rid
    ON CONFLICT (station_rid, carburant) DO UPDATE SET valeur = excluded.valeur, geom = excluded.geom;
  RETURN NULL;
END $$;

CREATE FUNCTION kivo_price_points_drop() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM price_points x USING old_rows o WHERE x.station_rid = o.station_rid AND x.carburant = o.carburant;
  RETURN NULL;
END $$;

CREATE FUNCTION kivo_price_points_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE price_points x SET geom = n.geom FROM new_rows n
    WHERE x.station_rid = n.rid AND NOT (x.geom ~= n.geom);
  RETURN NULL;
END $$;

CREATE FUNCTION kivo_price_points_station_drop() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM price_points x USING old_rows o WHERE x.station_rid = o.rid;
  RETURN NULL;
END $$;

-- Transition tables hold no statistics: a nested loop over two of them would cost rows × rows.
-- (A trigger with transition tables takes no column list: the move trigger sees every station
-- update and keeps those whose position changed.)
ALTER FUNCTION kivo_price_points_put() SET enable_nestloop = off;

CREATE TRIGGER prices_points_add AFTER INSERT ON prices
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kivo_price_points_put();
CREATE TRIGGER prices_points_edit AFTER UPDATE ON prices
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kivo_price_points_put();
CREATE TRIGGER prices_points_drop AFTER DELETE ON prices
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kivo_price_points_drop();
CREATE TRIGGER stations_points_move AFTER UPDATE ON stations
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kivo_price_points_move();
CREATE TRIGGER stations_points_drop AFTER DELETE ON stations
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kivo_price_points_station_drop();
