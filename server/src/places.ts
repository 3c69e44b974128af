import type { Store } from './db';

type NameRow = { id: number | bigint; lang: string; name: string };

/**
 * Names of cities and countries in the language of a request. The tables are small reference
 * data written by the seed before the service starts, so they are read once, on first use.
 */
export class Places {
  private readonly locations = new Map<string, string>();
  private readonly countries = new Map<string, string>();
  private loaded: Promise<void> | null = null;

  constructor(private readonly store: Store) {}

  /** A city's name in `lang`; in English for a language we do not speak. */
  async location(id: number | bigint, lang: string | undefined, english: string): Promise<string> {
    await this.load();
    return this.locationNow(id, lang, english);
  }

  /**
   * The look-up of `location` once the names are read: a list of many rows waits once, for
   * `load`, rather than once a row.
   */
  locationNow(id: number | bigint, lang: string | undefined, english: string): string {
    return this.locations.get(`${id}:${lang}`) ?? this.locations.get(`${id}:en`) ?? english;
  }

  async country(id: number | bigint, lang: string | undefined, english: string): Promise<string> {
    await this.load();
    return this.countries.get(`${id}:${lang}`) ?? this.countries.get(`${id}:en`) ?? english;
  }

  /** Reads the names once; a failed read (a busy database) is tried again by the next caller. */
  load(): Promise<void> {
    this.loaded ??= this.read().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  private async read(): Promise<void> {
    const fill = async (sql: string, into: Map<string, string>) => {
      for (const row of await this.store.all<NameRow>(sql))
        into.set(`${row.id}:${row.lang}`, row.name);
    };
    await fill('SELECT location_id AS id, lang, name FROM location_names', this.locations);
    await fill('SELECT country_id AS id, lang, name FROM country_names', this.countries);
  }
}
