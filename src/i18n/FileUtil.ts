import { STATIC_URL } from '@/api/config';
import { documents } from '@/platform/documents';

export const LOCALES_DIR = 'locales';

/** One locale's catalogue file: where it is published and where its copy is kept. */
export class FileUtil {
  name = '';
  url = '';
  filePath = '';
  readonly encoding = 'utf8';

  constructor(name: string) {
    this.setName(name);
  }

  setName(name: string) {
    this.name = name;
    this.url = `${STATIC_URL}/locales/${name}.json`;
    this.filePath = `${documents.root}${LOCALES_DIR}/${name}.loc`;
  }

  private get relativePath() {
    return `${LOCALES_DIR}/${this.name}.loc`;
  }

  /**
   * The cached copy, or a fresh download. Storage that refuses to work (private modes, blocked
   * site data) only costs the cache: the download is used for this run all the same.
   */
  async getFile(force = false): Promise<Record<string, unknown>> {
    if (!force && (await this.isExists().catch(() => false))) return this.readFile();
    const data = await this.fetJSON();
    try {
      await this.writeFile(data);
    } catch (error) {
      console.log('[FileUtil] catalogue not cached', this.name, error);
    }
    return data;
  }

  /** A copy that no longer decodes is deleted, so that the next run downloads it again. */
  async readFile(): Promise<Record<string, unknown>> {
    const text = await documents.readText(this.relativePath);
    try {
      return JSON.parse(text) as Record<string, unknown>;
    } catch (error) {
      await documents.remove(this.relativePath);
      throw error;
    }
  }

  writeFile(data: unknown) {
    return documents.writeText(this.relativePath, JSON.stringify(data));
  }

  isExists() {
    return documents.exists(this.relativePath);
  }

  async fetJSON(): Promise<Record<string, unknown>> {
    const response = await fetch(`${this.url}?_=${Date.now()}`);
    if (!response.ok) throw new Error(`${this.url} answered ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  }
}

export function makeLocalesDirectory() {
  return documents.makeDirectory(LOCALES_DIR);
}
