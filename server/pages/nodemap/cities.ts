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
 * Whether a message event may update the map. Only the page's own origin counts (the app that
 * frames it in the browser is served from there; the phone's web view delivers with that origin),
 * and only from the window that holds the page or from the page's own side.
 */
export function acceptable(
  event: { origin: string; source: unknown },
  own: { origin: string; parent: unknown; self: unknown },
): boolean {
  if (event.origin !== own.origin) return false;
  return event.source === null || event.source === own.parent || event.source === own.self;
}

export type Box = { x: number; y: number; w: number; h: number };

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * Puts each label beside its marker where it overlaps no marker and no label placed before it
 * (right, left, above, below), within the map; labels that fit nowhere are left out: the list
 * under the map names every city anyway. Bigger cities are placed first.
 */
export function placeLabels(
  markers: { x: number; y: number; r: number; w: number; h: number }[],
  width: number,
  height: number,
): (Box | null)[] {
  const taken: Box[] = markers.map((m) => ({ x: m.x - m.r, y: m.y - m.r, w: 2 * m.r, h: 2 * m.r }));
  const order = markers.map((_, i) => i).sort((a, b) => markers[b].r - markers[a].r || a - b);
  const placed: (Box | null)[] = markers.map(() => null);
  for (const i of order) {
    const m = markers[i];
    const gap = 3;
    const candidates: Box[] = [
      { x: m.x + m.r + gap, y: m.y - m.h / 2, w: m.w, h: m.h },
      { x: m.x - m.r - gap - m.w, y: m.y - m.h / 2, w: m.w, h: m.h },
      { x: m.x - m.w / 2, y: m.y - m.r - gap - m.h, w: m.w, h: m.h },
      { x: m.x - m.w / 2, y: m.y + m.r + gap, w: m.w, h: m.h },
    ];
    const fit = candidates.find(
      (c) =>
        c.x >= 0 &&
        c.y >= 0 &&
        c.x + c.w <= width &&
        c.y + c.h <= height &&
        taken.every((t, j) => j === i || !overlaps(c, t)),
    );
    if (fit) {
      placed[i] = fit;
      taken.push(fit);
    }
  }
  return placed;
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
