-- The neighbours' national figures: official ceilings, weekly national means and the operator's
-- indicative values, one per country, fuel, day and nature.
CREATE TABLE national_prices (
  country text NOT NULL, fuel text NOT NULL, day text NOT NULL, valeur double precision NOT NULL,
  nature text NOT NULL CHECK (nature IN ('plafond', 'moyenne_nationale', 'indicatif')), source text NOT NULL,
  PRIMARY KEY (country, fuel, day, nature)
);
