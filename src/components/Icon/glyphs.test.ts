import fs from 'node:fs';
import path from 'node:path';

import { glyphs } from './glyphs';

// Every literal glyph name in the app's sources must be drawn by the set; a missing one would
// show the fallback dot instead of its icon.
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

it('draws every glyph name the screens use', () => {
  const used = new Set<string>();
  const patterns = [
    /<Icon[^>]*?\sname="([a-z0-9-]+)"/gs,
    /\bname: '([a-z0-9-]+)'/g,
    /\bicon="([a-z0-9-]+)"/g,
    /\?\s*'([a-z-]+)'\s*:\s*'([a-z-]+)'/g,
  ];
  for (const file of sources(path.join(__dirname, '..', '..'))) {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes('Icon')) continue;
    for (const pattern of patterns) for (const m of text.matchAll(pattern)) used.add(m[1]);
  }
  expect(used.size).toBeGreaterThan(5);
  expect([...used].filter((name) => !glyphs[name])).toEqual([]);
});
