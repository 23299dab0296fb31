-- Delivery from the outbox: when a message is next due (null: now), and which worker holds it until
-- when, so that two nodes never send one message at once and a dead node's claim runs out.
ALTER TABLE outbox ADD COLUMN next_at text, ADD COLUMN lease_owner text, ADD COLUMN lease_until text;

-- Each alert's reach as a box, indexed with its fuel and threshold: a changed price finds the alerts it may meet
-- without reading every alert. A little wider than the box the evaluation decides with (km / 111.2
-- and km / 111.32 per degree there), so that every candidate is in whatever the rounding.
ALTER TABLE alerts ADD COLUMN reach geometry(Polygon, 4326) GENERATED ALWAYS AS (ST_MakeEnvelope(
  lng - radius_km / (111.0 * greatest(0.049, cos(radians(lat)))), lat - radius_km / 111.0,
  lng + radius_km / (111.0 * greatest(0.049, cos(radians(lat)))), lat + radius_km / 111.0, 4326)) STORED;
CREATE INDEX alerts_reach ON alerts USING gist (carburant, reach, seuil);
