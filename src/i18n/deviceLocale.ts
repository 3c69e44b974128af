import { defaultLocale } from '@/api/config';
import { languageTags } from '@/platform/languageTags';

const SIMPLIFIED = ['zh-cn', 'zh-sg', 'zh-hans'];
const TRADITIONAL = ['zh-tw', 'zh-hk', 'zh-mo', 'zh-hant'];
const PLAIN = ['en', 'es', 'ja', 'ko', 'de', 'vi', 'th'];

/**
 * One of the nine codes for a language tag ("zh-Hant-HK" is "tw", "en-GB" is "en"), or null when
 * the tag names none of them. The script of a Chinese tag decides before its region.
 */
export function supportedLocale(tag: string | null | undefined): string | null {
  const parts = (tag ?? '').trim().replace(/_/g, '-').toLowerCase().split('-').filter(Boolean);
  const [language, ...rest] = parts;
  if (!language) return null;
  if (language === 'zh') {
    const script = rest.find((p) => p === 'hans' || p === 'hant');
    if (script) return script === 'hans' ? 'cn' : 'tw';
    const region = rest[0] ? `zh-${rest[0]}` : null;
    if (region && TRADITIONAL.includes(region)) return 'tw';
    if (region && SIMPLIFIED.includes(region)) return 'cn';
    return null;
  }
  return PLAIN.includes(language) ? language : null;
}

function preferredTags(): string[] {
  try {
    return languageTags();
  } catch {
    return [];
  }
}

/** The region of the first preferred tag that names one ("en-US" → "US"), or null. */
export function deviceRegion(tags: string[] = preferredTags()): string | null {
  for (const tag of tags) {
    const region = tag
      .replace(/_/g, '-')
      .split('-')
      .slice(1)
      .find((p) => /^[A-Za-z]{2}$/.test(p));
    if (region) return region.toUpperCase();
  }
  return null;
}

/** The language to start in before the customer has chosen one: the device's, else the default. */
export function deviceLocale(tags: string[] = preferredTags()): string {
  for (const tag of tags) {
    const code = supportedLocale(tag);
    if (code) return code;
  }
  return defaultLocale;
}
