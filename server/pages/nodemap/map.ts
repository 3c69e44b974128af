/*
 * Draws a world map as SVG, with a marker and name for each city that has nodes, and a list of all
 * cities below it. Two module variables feed the drawing: the cities from the last accepted
 * message and the texts from the catalogue script. Whatever changes, whether data, texts or window
 * size, ends in the same full redraw. Within a redraw markers are first pushed apart and labels
 * then placed around their final spots, so that order must stay.
 */
import { geoGraticule10, geoNaturalEarth1, geoPath } from 'd3-geo';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import world from 'world-atlas/countries-110m.json';

import {
  acceptable,
  type City,
  counted,
  leaderEnd,
  markerRadius,
  parseUpdate,
  placeLabels,
  spreadMarkers,
} from './cities';

const NS = 'http://www.w3.org/2000/svg';
const topology = world as unknown as Topology<{
  countries: GeometryCollection;
  land: GeometryCollection;
}>;
const land = feature(topology, topology.objects.land);
/**
 * The filter keeps only arcs shared by two different countries. A coastline belongs to one
 * country, so it arrives with a equal to b and is dropped; the land shape already shows it.
 */
const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);

// The app names its language in the address with its own codes; the device's is the fallback.
const LANGS: Record<string, string> = {
  cn: 'zh-CN',
  tw: 'zh-TW',
  en: 'en',
  es: 'es',
  ja: 'ja',
  ko: 'ko',
  de: 'de',
  vi: 'vi',
  th: 'th',
};
function pageLanguage(): string {
  const asked = new URLSearchParams(window.location.search).get('lang') ?? '';
  if (asked in LANGS) return asked;
  const tag = (navigator.language || 'en').toLowerCase();
  // "zh-Hant-HK" gives tw, while a plain "zh" or "zh-CN" gives cn.
  if (tag.startsWith('zh')) return /tw|hk|mo|hant/.test(tag) ? 'tw' : 'cn';
  // Only the first two letters count here: "de-at" gives de, and a language without an entry, such
  // as "fr-fr", gives en.
  return tag.slice(0, 2) in LANGS ? tag.slice(0, 2) : 'en';
}
const lang = pageLanguage();
document.documentElement.lang = LANGS[lang];
const plural = new Intl.PluralRules(LANGS[lang]);

// The page's words come from the service's catalogue (its "subapps.nodemap" part), as a script
// so they are in before the page reports its load to the app.
type Words = { title?: string; nodes?: unknown; income?: string };
let words: Words = {};
/**
 * Returns null when the catalogue has no such text, which lets the caller's ?? supply its own
 * wording. A placeholder without a value becomes empty.
 */
const fill = (text: string | undefined, values: Record<string, string>) =>
  typeof text === 'string'
    ? text.replace(/\{\{(\w+)\}\}/g, (_, k: string) => values[k] ?? '')
    : null;
const nodesText = (count: number) =>
  counted(words.nodes, count, (n) => plural.select(n)) ?? String(count);
const incomeText = (amount: string) =>
  fill(words.income, { amount, symbol: 'ZOR' }) ?? `+${amount} ZOR`;

/**
 * SVG elements need their namespace; ones made with plain createElement would not render inside
 * the map.
 */
function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>) {
  const node = document.createElementNS(NS, name);
  for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, String(value));
  return node;
}

/**
 * Replaced as a whole by each accepted message and never changed in place.
 */
let cities: City[] = [];

function draw() {
  const map = document.getElementById('map') as unknown as SVGSVGElement;
  const list = document.getElementById('cities') as HTMLElement;
  // Narrower windows still get a 280 pixel map, which is 157 high (280 * 0.56 = 156.8, rounded).
  const width = Math.max(280, document.documentElement.clientWidth);
  // Antarctica and the far north hold no nodes: the map spends its height on the rest.
  const height = Math.round(width * 0.56);
  // These points only set the scale and position: they are fitted inside a 4 pixel margin, and
  // land beyond them falls outside the viewBox.
  const projection = geoNaturalEarth1().fitExtent(
    [
      [4, 4],
      [width - 4, height - 4],
    ],
    {
      type: 'MultiPoint',
      coordinates: [
        [-170, -50],
        [180, -50],
        [-170, 75],
        [180, 75],
        [0, 80],
      ],
    },
  );
  const path = geoPath(projection);
  map.setAttribute('viewBox', `0 0 ${width} ${height}`);
  map.setAttribute('width', String(width));
  map.setAttribute('height', String(height));
  // Everything is rebuilt, so the old drawing must go first. Later elements paint over earlier
  // ones: grid, land, borders, then markers.
  map.textContent = '';
  map.appendChild(el('path', { d: path(geoGraticule10()) ?? '', class: 'graticule' }));
  map.appendChild(el('path', { d: path(land) ?? '', class: 'land' }));
  map.appendChild(el('path', { d: path(borders) ?? '', class: 'border' }));
  if (words.title) {
    map.setAttribute('aria-label', words.title);
    document.title = words.title;
  }

  // A city without nodes gets no marker: there is nothing there to find.
  const layer = el('g', { class: 'markers' });
  // Attached before anything is measured, because text has a computed length only once it is in
  // the document.
  map.appendChild(layer);
  const measure = el('text', { class: 'label', x: -1000, y: -1000 });
  layer.appendChild(measure);
  const markers = spreadMarkers(
    cities
      .filter((city) => city.nodeCount > 0)
      .map((city) => {
        const [x, y] = projection([city.lng, city.lat]) ?? [-100, -100];
        const r = markerRadius(city.nodeCount);
        // The label's own width in its font and script, with room for its outline.
        measure.textContent = city.name;
        const w = Math.ceil(measure.getComputedTextLength()) + 8;
        return { city, x, y, r, w, h: 18 };
      }),
  );
  measure.remove();
  // One entry per marker in the same order, null where no spot was found; the index ties labels to
  // markers below.
  const labels = placeLabels(markers, width, height);

  const leaders = el('g', { class: 'leaders' });
  markers.forEach((m, i) => {
    const g = el('g', { class: 'marker', 'data-city': m.city.id });
    const title = el('title', {});
    title.textContent = `${m.city.name}: ${nodesText(m.city.nodeCount)}, ${incomeText(m.city.income)}`;
    g.appendChild(title);
    // Only a marker pushed more than a pixel from its true place gets a line and a small dot
    // there.
    if (Math.hypot(m.x - m.x0, m.y - m.y0) > 1) {
      g.appendChild(el('line', { x1: m.x0, y1: m.y0, x2: m.x, y2: m.y, class: 'leader' }));
      g.appendChild(el('circle', { cx: m.x0, cy: m.y0, r: 2, class: 'spot' }));
    }
    const box = labels[i];
    if (box?.leader) {
      const end = leaderEnd(box, m.x, m.y);
      // The line starts on the marker's rim, not its centre: with centre (100, 100), radius 10 and
      // end (130, 140), d is 50 and the start is (106, 108). The 1 avoids dividing by zero when
      // the end lies on the centre.
      const d = Math.hypot(end.x - m.x, end.y - m.y) || 1;
      // Over the markers, so a line that must cross one is seen to start from its own.
      leaders.appendChild(
        el('line', {
          x1: m.x + ((end.x - m.x) / d) * m.r,
          y1: m.y + ((end.y - m.y) / d) * m.r,
          x2: end.x,
          y2: end.y,
          class: 'leader label-leader',
        }),
      );
    }
    g.appendChild(el('circle', { cx: m.x, cy: m.y, r: m.r + 5, class: 'halo' }));
    g.appendChild(el('circle', { cx: m.x, cy: m.y, r: m.r, class: 'dot' }));
    const count = el('text', { x: m.x, y: m.y, class: 'count', 'dominant-baseline': 'central' });
    count.textContent = String(m.city.nodeCount);
    g.appendChild(count);
    layer.appendChild(g);
  });
  layer.appendChild(leaders);
  labels.forEach((box, i) => {
    if (!box) return;
    const name = el('text', {
      x: box.x + box.w / 2,
      y: box.y + box.h / 2,
      class: 'label',
      'data-city': markers[i].city.id,
      'dominant-baseline': 'central',
    });
    name.textContent = markers[i].city.name;
    layer.appendChild(name);
  });

  // Every city with its figures, legible at any size.
  list.textContent = '';
  // Sorts a copy, most nodes first and ties by name, so the stored order stays as received.
  for (const city of [...cities].sort(
    (a, b) => b.nodeCount - a.nodeCount || a.name.localeCompare(b.name),
  )) {
    const row = document.createElement('li');
    row.dataset.city = city.id;
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = city.name;
    const count = document.createElement('span');
    count.className = 'nodes';
    count.textContent = nodesText(city.nodeCount);
    const income = document.createElement('span');
    income.className = 'income';
    income.textContent = incomeText(city.income);
    row.append(name, count, income);
    list.appendChild(row);
  }
  // Counts all cities, so a message holding only cities without nodes still leaves the page not
  // empty.
  document.body.classList.toggle('empty', cities.length === 0);
}

// The service lists the app's origins (/sub-apps/origins.js, loaded before this script).
const appOrigins = [
  window.location.origin,
  ...(((window as { APP_ORIGINS?: unknown }).APP_ORIGINS as string[] | undefined) ?? []),
].filter((origin) => typeof origin === 'string');
window.addEventListener('message', (event) => {
  if (!acceptable(event, { origins: appOrigins, parent: window.parent, self: window })) return;
  const next = parseUpdate(event.data);
  // An unusable message keeps the current map, whereas a valid update with an empty list passes
  // and clears it.
  if (!next) return;
  cities = next;
  draw();
});
const loader = document.createElement('script');
loader.src = `/sub-apps/texts.js?lang=${encodeURIComponent(lang)}`;
// Runs after the first draw below, so the page is drawn again with its words; if the script fails
// to load, the built-in fallbacks remain.
loader.onload = () => {
  const all = (window as { PAGE_TEXTS?: { nodemap?: Words } }).PAGE_TEXTS;
  words = all?.nodemap ?? {};
  draw();
};
document.head.appendChild(loader);
let resizing = 0;
window.addEventListener('resize', () => {
  // Cancelling the pending frame folds a burst of resize events into one redraw.
  cancelAnimationFrame(resizing);
  resizing = requestAnimationFrame(draw);
});
draw();
