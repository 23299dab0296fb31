-- Delivery from the outbox: when a message is next due (null: now), and which worker holds it until
-- when, so that two nodes never send one message at once and a dead node's claim runs out.
ALTER TABLE outbox ADD COLUMN next_at text, ADD COLUMN lease_owner text, ADD COLUMN lease_until text;

-- A fuel's number, as SQLite's indexes give it (15: a code outside the list).
CREATE FUNCTION kivo_fuel_number(code text) RETURNS integer LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN CASE code WHEN 'GAZOLE' THEN 0 WHEN 'SP95' THEN 1 WHEN 'SP98' THEN 2 WHEN 'E10' THEN 3
    WHEN 'E85' THEN 4 WHEN 'GPLC' THEN 5 ELSE 15 END;

-- Each alert's reach in one n-dimensional box: position, fuel (z) and prices from 0 to its threshold
-- (m), so that a changed price finds the alerts it may meet without reading every alert. The box is
-- a little wider than the one the evaluation decides with (km / 111.2 and km / 111.32 per degree
-- there, the threshold itself), so that every candidate is in whatever the index's rounding. Fuel
-- and threshold as dimensions of one index: as columns beside a 2-D box, each probe walked the
-- thousands of alerts round a town (200,000 alerts, 2,000 stations: 454 ms against 216 ms).
ALTER TABLE alerts ADD COLUMN reach geometry GENERATED ALWAYS AS (ST_MakeLine(
  ST_MakePoint(lng - radius_km / (111.0 * greatest(0.049, cos(radians(lat)))), lat - radius_km / 111.0,
    kivo_fuel_number(carburant), 0),
  ST_MakePoint(lng + radius_km / (111.0 * greatest(0.049, cos(radians(lat)))), lat + radius_km / 111.0,
    kivo_fuel_number(carburant), seuil + 0.0001))) STORED;
CREATE INDEX alerts_reach ON alerts USING gist (reach gist_geometry_ops_nd);
