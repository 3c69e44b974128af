-- Names of cities and countries in each of the app's nine languages. A place without a row for a
-- language is named in English (name_en of its own table).
CREATE TABLE location_names (
  location_id INTEGER NOT NULL REFERENCES locations (id),
  lang        TEXT    NOT NULL CHECK (lang IN ('cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th')),
  name        TEXT    NOT NULL CHECK (length(name) > 0),
  PRIMARY KEY (location_id, lang)
) STRICT, WITHOUT ROWID;

CREATE TABLE country_names (
  country_id INTEGER NOT NULL REFERENCES countries (id),
  lang       TEXT    NOT NULL CHECK (lang IN ('cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th')),
  name       TEXT    NOT NULL CHECK (length(name) > 0),
  PRIMARY KEY (country_id, lang)
) STRICT, WITHOUT ROWID;
