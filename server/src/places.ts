import type { DB } from './db';

type NameRow = { id: number | bigint; lang: string; name: string };

/**
 * Names of cities and countries in the language of a request. The tables are small reference
 * data written by the seed before the service starts, so they are read once.
 */
export class Places {
  private readonly locations = new Map<string, string>();
  private readonly countries = new Map<string, string>();

  constructor(db: DB) {
    const load = (sql: string, into: Map<string, string>) => {
      for (const row of db.prepare<[], NameRow>(sql).all())
        into.set(`${row.id}:${row.lang}`, row.name);
    };
    load('SELECT location_id AS id, lang, name FROM location_names', this.locations);
    load('SELECT country_id AS id, lang, name FROM country_names', this.countries);
  }

  /** A city's name in `lang`; in English for a language we do not speak. */
  location(id: number | bigint, lang: string | undefined, english: string): string {
    return this.locations.get(`${id}:${lang}`) ?? this.locations.get(`${id}:en`) ?? english;
  }

  country(id: number | bigint, lang: string | undefined, english: string): string {
    return this.countries.get(`${id}:${lang}`) ?? this.countries.get(`${id}:en`) ?? english;
  }
}
