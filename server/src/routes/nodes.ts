import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { Dashboard } from '../dashboard';
import { Code, ok, Refusal } from '../envelope';
import { formatAmount } from '../ledger';
import type { NodeListRow } from '../nodeBook';
import { envelopeOf, ID_TEXT, PAGE_QUERY, type PageQuery, pageOf } from '../schemas';
import { businessDay, INCOME_CURRENCY, wireTime } from '../yields';

/** LIKE treats % and _ as wildcards; a keyword is matched as typed, so they are escaped. */
export function likeContains(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const RATE = { type: ['string', 'null'] } as const;
/** A node record as the lists send it; the serializer writes exactly these fields. */
export const NODE_RECORD = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    cityName: { type: 'string' },
    locationId: { type: 'integer' },
    remainAmount: { type: 'integer' },
    totalAmount: { type: 'integer' },
    totalRate: RATE,
    yesterdayRate: RATE,
    sevenRate: RATE,
    level: { type: 'integer' },
    tfnum: { type: 'number' },
    status: { type: 'string' },
    createTime: { type: 'string' },
  },
} as const;

const NODE_LIST_ANSWER = envelopeOf({ type: 'array', items: NODE_RECORD });

interface NodeRecord {
  id: number;
  name: string;
  cityName: string;
  locationId: number;
  remainAmount: number;
  totalAmount: number;
  totalRate: string | null;
  yesterdayRate: string | null;
  sevenRate: string | null;
  level: number;
  tfnum: number;
  status: 'online' | 'offline';
  createTime: string;
}

interface HeldPage {
  version: number;
  day: number;
  at: number;
  until: number;
  records: NodeRecord[];
}
/** Distinct pages held at most (city × paging × language); beyond, they are all let go. */
const HELD_PAGES = 2000;

export function nodeRoutes(api: FastifyInstance, s: Services): void {
  const { db } = s;
  const { book } = s.leasing;
  const stmt = {
    locations: db.prepare<[], Record<string, number | string>>(
      `SELECT loc.id, loc.name_en, loc.name_zh, loc.country, loc.lat, loc.lng,
         (SELECT count(*) FROM nodes n WHERE n.location_id = loc.id) AS nodes
       FROM locations loc ORDER BY loc.sorted, loc.id`,
    ),
    search: db
      .prepare<{ pattern: string; limit: number; offset: number }, number>(
        `SELECT n.id FROM nodes n JOIN locations loc ON loc.id = n.location_id
         WHERE n.name LIKE :pattern ESCAPE '\\' OR loc.name_en LIKE :pattern ESCAPE '\\'
           OR loc.name_zh LIKE :pattern ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM location_names ln
                       WHERE ln.location_id = loc.id AND ln.name LIKE :pattern ESCAPE '\\')
         ORDER BY n.sorted, n.id LIMIT :limit OFFSET :offset`,
      )
      .pluck(),
  };

  const dayIncome = new Dashboard(db, () => s.leasing.price(INCOME_CURRENCY));

  /** The records of some nodes at `now`, and until when their free counts hold. */
  const records = (rows: readonly NodeListRow[], lang: string | undefined, now: number) => {
    const price = book.incomePrice();
    let until = Infinity;
    const list = rows.map((row): NodeRecord => {
      const rates =
        price === null
          ? { totalRate: null, yesterdayRate: null, sevenRate: null }
          : s.rates.rates(row, price, now);
      const counts = book.counts(row.id, now);
      until = Math.min(until, counts.until);
      return {
        id: row.id,
        name: row.name,
        cityName: s.places.location(row.location_id, lang, row.name_en),
        locationId: row.location_id,
        remainAmount: counts.free,
        totalAmount: counts.total,
        totalRate: rates.totalRate,
        yesterdayRate: rates.yesterdayRate,
        sevenRate: rates.sevenRate,
        level: row.level,
        tfnum: row.tflops,
        status: row.offline_since === null ? 'online' : 'offline',
        createTime: wireTime(row.launched_at),
      };
    });
    return { list, until };
  };

  // Pages as last answered: a page stays what it was until the book changes, the business day
  // turns (the rates) or the first of its free counts runs out.
  const pages = new Map<string, HeldPage>();
  const page = (
    key: string,
    now: number,
    rows: () => readonly NodeListRow[],
    lang: string | undefined,
  ): NodeRecord[] => {
    const version = book.version();
    const day = businessDay(now);
    const held = pages.get(key);
    if (held && held.version === version && held.day === day && held.at <= now && now < held.until)
      return held.records;
    const { list, until } = records(rows(), lang, now);
    if (!held && pages.size >= HELD_PAGES) pages.clear();
    pages.set(key, { version, day, at: now, until, records: list });
    return list;
  };

  api.get<{ Querystring: { id?: string; lang?: string } }>(
    '/location/info',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[0-9]{0,9}$' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { id, lang } = request.query;
      const cityIncome = dayIncome.cityIncome(s.clock());
      const rows = stmt.locations
        .all()
        .filter((r) => !id || r.id === Number(id))
        .map((r) => ({
          locationId: r.id,
          name: s.places.location(Number(r.id), lang, String(r.name_en)),
          country: r.country,
          lat: r.lat,
          lng: r.lng,
          nodeCount: r.nodes,
          // What the city's nodes have paid out today, for the node map.
          income: formatAmount(cityIncome.get(Number(r.id)) ?? 0n),
        }));
      return ok(rows);
    },
  );

  api.get<{ Querystring: PageQuery & { id?: string } }>(
    '/node/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...PAGE_QUERY, id: { type: 'string', pattern: '^[0-9]{0,9}$' } },
          additionalProperties: false,
        },
        response: NODE_LIST_ANSWER,
      },
    },
    async (request) => {
      const { id, lang } = request.query;
      const { limit, offset } = pageOf(request.query);
      const rows = () => {
        const all = book.nodes();
        const chosen = id ? all.filter((n) => n.location_id === Number(id)) : all;
        return chosen.slice(offset, offset + limit);
      };
      return ok(page(`list|${id ?? ''}|${limit}|${offset}|${lang}`, s.clock(), rows, lang));
    },
  );

  api.get<{ Querystring: PageQuery & { keyword?: string } }>(
    '/node/search',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...PAGE_QUERY, keyword: { type: 'string', maxLength: 50 } },
          additionalProperties: false,
        },
        response: NODE_LIST_ANSWER,
      },
    },
    async (request) => {
      const { keyword = '', lang } = request.query;
      if (keyword === '') return ok([]);
      const ids = stmt.search.all({ pattern: likeContains(keyword), ...pageOf(request.query) });
      return ok(
        records(
          ids.flatMap((id) => book.node(id) ?? []),
          lang,
          s.clock(),
        ).list,
      );
    },
  );

  // Ranked by the seven-day rate; there are few nodes, so the whole ranking is built per page.
  api.get<{ Querystring: PageQuery }>(
    '/node/rank',
    {
      schema: {
        querystring: { type: 'object', properties: PAGE_QUERY, additionalProperties: false },
        response: NODE_LIST_ANSWER,
      },
    },
    async (request) => {
      const { lang } = request.query;
      const all = page(`rank|${lang}`, s.clock(), () => book.nodes(), lang).slice();
      const rate = (r: NodeRecord) =>
        r.sevenRate === null ? -Infinity : Number.parseFloat(r.sevenRate);
      all.sort((a, b) => rate(b) - rate(a) || a.id - b.id);
      const { limit, offset } = pageOf(request.query);
      return ok(all.slice(offset, offset + limit));
    },
  );

  // One node as the lists send it: the lease form reads its state when it opens.
  api.get<{ Params: { id: string }; Querystring: { lang?: string } }>(
    '/node/info/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: ID_TEXT }, required: ['id'] },
      },
    },
    async (request) => {
      const row = book.node(Number(request.params.id));
      if (!row) throw new Refusal(Code.BAD_REQUEST);
      const [one] = records([row], request.query.lang, s.clock()).list;
      // Whether the nightly closed hours apply, so the form's tips say what the service does.
      return ok({ ...one, nightClosed: s.settings.leaseNightClosed });
    },
  );

  api.get<{ Params: { id: string } }>(
    '/lease/quantity/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: ID_TEXT }, required: ['id'] },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      if (!book.node(id)) throw new Refusal(Code.BAD_REQUEST);
      return ok(s.leasing.freeCount(id));
    },
  );

  api.get<{ Params: { currencyId: string } }>(
    '/currency/price/:currencyId',
    {
      schema: {
        params: { type: 'object', properties: { currencyId: ID_TEXT }, required: ['currencyId'] },
      },
    },
    async (request) => {
      const price = s.leasing.price(Number(request.params.currencyId));
      if (price === null) throw new Refusal(Code.BAD_REQUEST);
      return ok(formatAmount(price));
    },
  );

  // The app sends these with an empty id when it has none; that is bad input, not an unknown path.
  for (const path of ['/lease/quantity', '/currency/price', '/node/info']) {
    api.get(path, async () => {
      throw new Refusal(Code.BAD_REQUEST);
    });
  }
}
