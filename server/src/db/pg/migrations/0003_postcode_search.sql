-- Place search matches a word in the name or in the postcodes: with trigrams on both, the two
-- conditions combine as one bitmap scan instead of reading every commune (about 0.4 ms instead of 56).
CREATE INDEX communes_codes_trgm ON communes USING gin (codes_postaux gin_trgm_ops);
