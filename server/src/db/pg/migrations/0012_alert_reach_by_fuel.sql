-- The alerts' reaches in one index per fuel. In one index for all fuels, every box runs from price
-- 0 to its threshold and boxes of several fuels share each page, so a price over every threshold
-- of its fuel still walked the pages round its town; alone with its fuel, the threshold bounds
-- whole subtrees (200,000 alerts, 2,000 changed stations on one connection: 342 ms against 47 ms).
-- Codes outside the catalogue share the last one.
DROP INDEX alerts_reach;
CREATE INDEX alerts_reach_gazole ON alerts USING gist (reach gist_geometry_ops_nd) WHERE carburant = 'GAZOLE';
CREATE INDEX alerts_reach_sp95 ON alerts USING gist (reach gist_geometry_ops_nd) WHERE carburant = 'SP95';
CREATE INDEX alerts_reach_sp98 ON alerts USING gist (reach gist_geometry_ops_nd) WHERE carburant = 'SP98';
CREATE INDEX alerts_reach_e10 ON alerts USING gist (reach gist_geometry_ops_nd) WHERE carburant = 'E10';
CREATE INDEX alerts_reach_e85 ON alerts USING gist (reach gist_geometry_ops_nd) WHERE carburant = 'E85';
CREATE INDEX alerts_reach_gplc ON alerts USING gist (reach gist_geometry_ops_nd) WHERE carburant = 'GPLC';
CREATE INDEX alerts_reach_other ON alerts USING gist (reach gist_geometry_ops_nd)
  WHERE carburant NOT IN ('GAZOLE', 'SP95', 'SP98', 'E10', 'E85', 'GPLC');
