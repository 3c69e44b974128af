import { geoGraticule10, geoNaturalEarth1, geoPath } from 'd3-geo';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import world from 'world-atlas/countries-110m.json';

import {
  acceptable,
  type City,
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
const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);

// A few words in the app's languages; the page follows the device's language.
const WORDS: Record<string, { nodes: string; today: string }> = {
  en: { nodes: 'nodes', today: 'today' },
  zh: { nodes: '个节点', today: '今日' },
  'zh-tw': { nodes: '個節點', today: '今日' },
  es: { nodes: 'nodos', today: 'hoy' },
  ja: { nodes: 'ノード', today: '本日' },
  ko: { nodes: '노드', today: '오늘' },
  de: { nodes: 'Knoten', today: 'heute' },
  vi: { nodes: 'nút', today: 'hôm nay' },
  th: { nodes: 'โหนด', today: 'วันนี้' },
};
// The app names its language in the address (its own codes); the device's is the fallback.
const APP_CODES: Record<string, string> = { cn: 'zh', tw: 'zh-tw' };
const HTML_LANG: Record<string, string> = { cn: 'zh-CN', tw: 'zh-TW' };
function words() {
  const asked = new URLSearchParams(window.location.search).get('lang');
  if (asked && /^[a-z]{2}$/.test(asked)) document.documentElement.lang = HTML_LANG[asked] ?? asked;
  if (asked && (APP_CODES[asked] ?? asked) in WORDS) return WORDS[APP_CODES[asked] ?? asked];
  const tag = (navigator.language || 'en').toLowerCase();
  if (tag.startsWith('zh')) return /tw|hk|hant/.test(tag) ? WORDS['zh-tw'] : WORDS.zh;
  return WORDS[tag.slice(0, 2)] ?? WORDS.en;
}

function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>) {
  const node = document.createElementNS(NS, name);
  for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, String(value));
  return node;
}

let cities: City[] = [];

function draw() {
  const map = document.getElementById('map') as unknown as SVGSVGElement;
  const list = document.getElementById('cities') as HTMLElement;
  const width = Math.max(280, document.documentElement.clientWidth);
  // Antarctica and the far north hold no nodes: the map spends its height on the rest.
  const height = Math.round(width * 0.56);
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
  map.textContent = '';
  map.appendChild(el('path', { d: path(geoGraticule10()) ?? '', class: 'graticule' }));
  map.appendChild(el('path', { d: path(land) ?? '', class: 'land' }));
  map.appendChild(el('path', { d: path(borders) ?? '', class: 'border' }));

  const { nodes, today } = words();
  const markers = spreadMarkers(
    cities.map((city) => {
      const [x, y] = projection([city.lng, city.lat]) ?? [-100, -100];
      const r = markerRadius(city.nodeCount);
      const w = Math.min(120, 7.2 * city.name.length + 10);
      return { city, x, y, r, w, h: 18 };
    }),
  );
  const labels = placeLabels(markers, width, height);

  const layer = el('g', { class: 'markers' });
  markers.forEach((m) => {
    const g = el('g', { class: 'marker', 'data-city': m.city.id });
    const title = el('title', {});
    title.textContent = `${m.city.name}: ${m.city.nodeCount} ${nodes}, +${m.city.income} ZOR ${today}`;
    g.appendChild(title);
    if (Math.hypot(m.x - m.x0, m.y - m.y0) > 1) {
      g.appendChild(el('line', { x1: m.x0, y1: m.y0, x2: m.x, y2: m.y, class: 'leader' }));
      g.appendChild(el('circle', { cx: m.x0, cy: m.y0, r: 2, class: 'spot' }));
    }
    g.appendChild(el('circle', { cx: m.x, cy: m.y, r: m.r + 5, class: 'halo' }));
    g.appendChild(el('circle', { cx: m.x, cy: m.y, r: m.r, class: 'dot' }));
    const count = el('text', { x: m.x, y: m.y, class: 'count', 'dominant-baseline': 'central' });
    count.textContent = String(m.city.nodeCount);
    g.appendChild(count);
    layer.appendChild(g);
  });
  labels.forEach((box, i) => {
    if (!box) return;
    const name = el('text', {
      x: box.x + box.w / 2,
      y: box.y + box.h / 2,
      class: 'label',
      'dominant-baseline': 'central',
    });
    name.textContent = markers[i].city.name;
    layer.appendChild(name);
  });
  map.appendChild(layer);

  // Every city with its figures, legible at any size.
  list.textContent = '';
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
    count.textContent = `${city.nodeCount} ${nodes}`;
    const income = document.createElement('span');
    income.className = 'income';
    income.textContent = `+${city.income} ZOR ${today}`;
    row.append(name, count, income);
    list.appendChild(row);
  }
  document.body.classList.toggle('empty', cities.length === 0);
}

window.addEventListener('message', (event) => {
  if (!acceptable(event, { origin: window.location.origin, parent: window.parent, self: window }))
    return;
  const next = parseUpdate(event.data);
  if (!next) return;
  cities = next;
  draw();
});
let resizing = 0;
window.addEventListener('resize', () => {
  cancelAnimationFrame(resizing);
  resizing = requestAnimationFrame(draw);
});
draw();
