-- The words a place search matches (name and postcodes folded exactly as pg/places.ts folds the
-- searched text), kept with the row: a short word such as "sa" matches thousands of communes, and
-- folding each of them again at every keystroke cost tens of milliseconds. Its trigrams find the candidates.
ALTER TABLE communes ADD COLUMN search_words text GENERATED ALWAYS AS (
  ' ' || regexp_replace(
    translate(lower(kivo_unaccent(translate(nom || ' ' || codes_postaux, 'ŒÆœæß', chr(1) || chr(2) || chr(1) || chr(2) || chr(3)))),
      chr(1) || chr(2) || chr(3), 'œæß'),
    '[^0-9a-zœæß]+', ' ', 'g')
) STORED;
CREATE INDEX communes_words_trgm ON communes USING gin (search_words gin_trgm_ops);
CREATE INDEX communes_by_population ON communes (population DESC, nom COLLATE "C", rid);
-- The search reads search_words alone now.
DROP INDEX communes_nom_trgm;
DROP INDEX communes_codes_trgm;
