// What the node map page makes of the app's "update" message; no browser needed here.

export type City = {
  id: string;
  name: string;
  lat: number;
  lng: number;
  nodeCount: number;
  income: string;
};

/** The messages the page obeys: JSON text of {type: "update", data: [location records]}. */
export function parseUpdate(text: unknown): City[] | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const { type, data } = message as { type?: unknown; data?: unknown };
  if (type !== 'update' || !Array.isArray(data)) return null;
  const cities: City[] = [];
  data.forEach((record, index) => {
    if (!record || typeof record !== 'object') return;
    const r = record as Record<string, unknown>;
    const lat = Number(r.lat);
    const lng = Number(r.lng);
    if (r.lat == null || r.lng == null || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return;
    const count = Number(r.nodeCount);
    cities.push({
      id: String(r.locationId ?? index),
      name: r.name == null ? '' : String(r.name),
      lat,
      lng,
      nodeCount: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
      income: typeof r.income === 'string' || typeof r.income === 'number' ? String(r.income) : '0',
    });
  });
  return cities;
}

/**
 * Whether a message event may update the map: it must come from one of the app's origins (in a
 * browser the app that frames the page, whose origin the service lists; on a phone the web view
 * delivers with the page's own origin), and from the window that holds the page or from the
 * page's own side.
 */
export function acceptable(
  event: { origin: string; source: unknown },
  own: { origins: readonly string[]; parent: unknown; self: unknown },
): boolean {
  if (!own.origins.includes(event.origin)) return false;
  return event.source === null || event.source === own.parent || event.source === own.self;
}

export type Box = { x: number; y: number; w: number; h: number };

/** A label's place; `leader` when it stands off its marker and a line must lead to it. */
export type Placed = Box & { leader: boolean };

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

// Directions tried around a marker, the sides first, then the diagonals, then between.
const ANGLES = [
  0, 180, 270, 90, 315, 225, 45, 135, 337.5, 202.5, 292.5, 247.5, 22.5, 157.5, 67.5, 112.5,
];

/**
 * Puts a label for every marker: beside it where that overlaps no marker and no label placed
 * before it, else at the nearest free spot further out in any direction, with a line leading
 * back to the marker that crosses no other marker and no label. Bigger cities are placed first.
 * Only a map with no free spot left at all leaves a label out (the list under the map names
 * every city anyway).
 */
export function placeLabels(
  markers: { x: number; y: number; r: number; w: number; h: number }[],
  width: number,
  height: number,
): (Placed | null)[] {
  const taken: Box[] = markers.map((m) => ({ x: m.x - m.r, y: m.y - m.r, w: 2 * m.r, h: 2 * m.r }));
  const labels: Box[] = [];
  const lines: [Point, Point][] = [];
  const order = markers.map((_, i) => i).sort((a, b) => markers[b].r - markers[a].r || a - b);
  const placed: (Placed | null)[] = markers.map(() => null);
  const free = (c: Box) =>
    c.x >= 0 &&
    c.y >= 0 &&
    c.x + c.w <= width &&
    c.y + c.h <= height &&
    taken.every((t) => !overlaps(c, t)) &&
    lines.every(([a, b]) => !segmentMeetsBox(a, b, c));
  const reach = Math.hypot(width, height);
  for (const i of order) {
    const m = markers[i];
    const gap = 3;
    const beside: Box[] = [
      { x: m.x + m.r + gap, y: m.y - m.h / 2, w: m.w, h: m.h },
      { x: m.x - m.r - gap - m.w, y: m.y - m.h / 2, w: m.w, h: m.h },
      { x: m.x - m.w / 2, y: m.y - m.r - gap - m.h, w: m.w, h: m.h },
      { x: m.x - m.w / 2, y: m.y + m.r + gap, w: m.w, h: m.h },
    ];
    const near = beside.find(free);
    let fit: Placed | undefined = near && { ...near, leader: false };
    // A line that crosses a label, or (while any other way is left) another marker, would
    // seem to lead there.
    const clear = (c: Box, strict: boolean) => {
      const end = leaderEnd(c, m.x, m.y);
      return (
        labels.every((l) => !segmentMeetsBox(m, end, l)) &&
        (!strict || markers.every((o, j) => j === i || distanceToSegment(o, m, end) > o.r + 1))
      );
    };
    // Further out ring by ring; a box's centre sits so that its near edge is `d` off the marker.
    for (const strict of [true, false]) {
      for (let d = 10; !fit && d < reach; d += 6) {
        for (const angle of ANGLES) {
          const cos = Math.cos((angle * Math.PI) / 180);
          const sin = Math.sin((angle * Math.PI) / 180);
          const out = m.r + d + Math.abs(cos) * (m.w / 2) + Math.abs(sin) * (m.h / 2);
          // Slid back inside the map where the ray runs out of it: the line still finds it.
          const c = {
            x: Math.min(Math.max(0, m.x + cos * out - m.w / 2), width - m.w),
            y: Math.min(Math.max(0, m.y + sin * out - m.h / 2), height - m.h),
            w: m.w,
            h: m.h,
          };
          if (free(c) && clear(c, strict)) {
            fit = { ...c, leader: true };
            break;
          }
        }
      }
    }
    if (fit) {
      placed[i] = fit;
      taken.push(fit);
      labels.push(fit);
      if (fit.leader) lines.push([{ x: m.x, y: m.y }, leaderEnd(fit, m.x, m.y)]);
    }
  }
  return placed;
}

type Point = { x: number; y: number };

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  const t =
    length === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Whether the segment from a to b runs through the box (tested every pixel along it). */
function segmentMeetsBox(a: Point, b: Point, box: Box): boolean {
  const steps = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y)));
  for (let k = 0; k <= steps; k++) {
    const x = a.x + ((b.x - a.x) * k) / steps;
    const y = a.y + ((b.y - a.y) * k) / steps;
    if (x > box.x && x < box.x + box.w && y > box.y && y < box.y + box.h) return true;
  }
  return false;
}

/** Where a leader line meets a label's box: the point of the box nearest the marker. */
export function leaderEnd(box: Box, x: number, y: number): { x: number; y: number } {
  return {
    x: Math.min(Math.max(x, box.x), box.x + box.w),
    y: Math.min(Math.max(y, box.y), box.y + box.h),
  };
}

/**
 * A counted word in the page's language: the catalogue holds one text per plural category
 * ("one", "other", ...) with {{count}} in it; a category it lacks falls back to "other".
 */
export function counted(
  forms: unknown,
  count: number,
  category: (count: number) => string,
): string | null {
  if (!forms || typeof forms !== 'object') return null;
  const table = forms as Record<string, unknown>;
  const text = table[category(count)] ?? table.other;
  return typeof text === 'string' ? text.replace(/\{\{count\}\}/g, String(count)) : null;
}

/** Marker radius: a floor that a finger can find, growing with the node count. */
export function markerRadius(nodeCount: number): number {
  return 9 + Math.min(7, Math.sqrt(Math.max(0, nodeCount)) * 2);
}

/**
 * Moves overlapping markers apart (cities of one region crowd together on a phone-sized world),
 * each by half of the overlap along the line between them, until none overlap or the rounds run
 * out. The true spot is kept so a thin line can lead to it.
 */
export function spreadMarkers<T extends { x: number; y: number; r: number }>(
  markers: T[],
  gap = 2,
  rounds = 60,
): (T & { x0: number; y0: number })[] {
  const out = markers.map((m) => ({ ...m, x0: m.x, y0: m.y }));
  for (let round = 0; round < rounds; round++) {
    let moved = false;
    for (let i = 0; i < out.length; i++) {
      for (let j = i + 1; j < out.length; j++) {
        const a = out[i];
        const b = out[j];
        let dx = b.x - a.x;
        let dy = b.y - a.y;
        let distance = Math.hypot(dx, dy);
        const need = a.r + b.r + gap;
        if (distance >= need) continue;
        if (distance < 0.01) {
          // Same spot: part them sideways, the later one to the right.
          dx = 1;
          dy = 0;
          distance = 1;
        }
        const push = (need - distance) / 2;
        a.x -= (dx / distance) * push;
        a.y -= (dy / distance) * push;
        b.x += (dx / distance) * push;
        b.y += (dy / distance) * push;
        moved = true;
      }
    }
    if (!moved) break;
  }
  return out;
}
