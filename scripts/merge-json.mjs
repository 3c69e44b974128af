#!/usr/bin/env node
// Git merge driver for the catalogue files: a three-way merge by key, so that branches adding
// different keys to the same catalogue never conflict. Usage (in .git/config):
//   [merge "json"] driver = node scripts/merge-json.mjs %O %A %B
import fs from 'node:fs';

const [basePath, oursPath, theirsPath] = process.argv.slice(2);
const read = (p) => {
  try {
    return JSON.parse(fs.readFileSync(p, 'utf8'));
  } catch {
    return undefined;
  }
};
const base = read(basePath) ?? {};
const ours = read(oursPath);
const theirs = read(theirsPath);
if (ours === undefined || theirs === undefined) process.exit(1);

let conflict = false;
const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

function merge(b, o, t, at) {
  if (same(o, t)) return o;
  if (same(b, o)) return t;
  if (same(b, t)) return o;
  if (isObject(o) && isObject(t)) {
    const bb = isObject(b) ? b : {};
    const out = {};
    for (const key of new Set([...Object.keys(o), ...Object.keys(t)])) {
      const inO = key in o;
      const inT = key in t;
      if (inO && inT) out[key] = merge(bb[key], o[key], t[key], `${at}.${key}`);
      else if (inO) {
        if (!(key in bb) || !same(bb[key], o[key])) out[key] = o[key];
      } else if (!(key in bb) || !same(bb[key], t[key])) out[key] = t[key];
    }
    return out;
  }
  conflict = true;
  process.stderr.write(`merge-json: both sides changed ${at}; kept ours\n`);
  return o;
}

const merged = merge(base, ours, theirs, '');
fs.writeFileSync(oursPath, `${JSON.stringify(merged, null, 2)}\n`);
process.exit(conflict ? 1 : 0);
