-- Titles of the banners and partner pages in each of the app's nine languages. A row missing for
-- a language falls back to English (title_en of its own table).
CREATE TABLE activity_titles (
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  lang        TEXT    NOT NULL CHECK (lang IN ('cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th')),
  title       TEXT    NOT NULL CHECK (length(title) > 0),
  PRIMARY KEY (activity_id, lang)
) STRICT, WITHOUT ROWID;

CREATE TABLE partner_titles (
  partner_id INTEGER NOT NULL REFERENCES partner_pages (id),
  lang       TEXT    NOT NULL CHECK (lang IN ('cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th')),
  title      TEXT    NOT NULL CHECK (length(title) > 0),
  PRIMARY KEY (partner_id, lang)
) STRICT, WITHOUT ROWID;
