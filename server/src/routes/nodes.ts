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

const LOCATIONS = `SELECT loc.id, loc.name_en, loc.name_zh, loc.country, loc.lat, loc.lng,
    (SELECT count(*) FROM nodes n WHERE n.location_id = loc.id) AS nodes
  FROM locations loc ORDER BY loc.sorted, loc.id`;
/** Case does not matter, as people type names (PostgreSQL's LIKE heeds it, SQLite's does not). */
const SEARCH = `SELECT n.id FROM nodes n JOIN locations loc ON loc.id = n.location_id
  WHERE lower(n.name) LIKE lower(:pattern) ESCAPE '\\' OR lower(loc.name_en) LIKE lower(:pattern) ESCAPE '\\'
    OR lower(loc.name_zh) LIKE lower(:pattern) ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM location_names ln
               WHERE ln.location_id = loc.id AND lower(ln.name) LIKE lower(:pattern) ESCAPE '\\')
  ORDER BY n.sorted, n.id LIMIT :limit OFFSET :offset`;

export function nodeRoutes(api: FastifyInstance, s: Services): void {
  const { store } = s;
  const { book } = s.leasing;

  const dayIncome = new Dashboard(store, () => s.leasing.price(INCOME_CURRENCY));

  /** The records of some nodes at `now`, and until when their free counts hold. */
  const records = async (rows: readonly NodeListRow[], lang: string | undefined, now: number) => {
    const price = await book.incomePrice();
    let until = Infinity;
    const list: NodeRecord[] = [];
    for (const row of rows) {
      const rates =
        price === null
          ? { totalRate: null, yesterdayRate: null, sevenRate: null }
          : await s.rates.rates(row, price, now);
      const counts = await book.counts(row.id, now);
      until = Math.min(until, counts.until);
      list.push({
        id: row.id,
        name: row.name,
        cityName: await s.places.location(row.location_id, lang, row.name_en),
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
      });
    }
    return { list, until };
  };

  // Pages as last answered: a page stays what it was until the book changes, the business day
  // turns (the rates) or the first of its free counts runs out.
  const pages = new Map<string, HeldPage>();
  const page = async (
    key: string,
    now: number,
    rows: () => Promise<readonly NodeListRow[]>,
    lang: string | undefined,
  ): Promise<NodeRecord[]> => {
    const version = await book.version();
    const day = businessDay(now);
    const held = pages.get(key);
    if (held && held.version === version && held.day === day && held.at <= now && now < held.until)
      return held.records;
    const { list, until } = await records(await rows(), lang, now);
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
      const cityIncome = await dayIncome.cityIncome(s.clock());
      const rows = [];
      for (const r of await store.all<Record<string, number | string>>(LOCATIONS)) {
        if (id && r.id !== Number(id)) continue;
        rows.push({
          locationId: r.id,
          name: await s.places.location(Number(r.id), lang, String(r.name_en)),
          country: r.country,
          lat: r.lat,
          lng: r.lng,
          nodeCount: r.nodes,
          // What the city's nodes have paid out today, for the node map.
          income: formatAmount(cityIncome.get(Number(r.id)) ?? 0n),
        });
      }
      return ok(rows);
    },
  );

  const written = new WeakMap<NodeRecord[], string>();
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
    async (request, reply) => {
      const { id, lang } = request.query;
      const { limit, offset } = pageOf(request.query);
      const rows = async () => {
        const all = await book.nodes();
        const chosen = id ? all.filter((n) => n.location_id === Number(id)) : all;
        return chosen.slice(offset, offset + limit);
      };
      const records = await page(
        `list|${id ?? ''}|${limit}|${offset}|${lang}`,
        s.clock(),
        rows,
        lang,
      );
      const answer = ok(records);
      // A held page is written once, by the route's own serializer, and sent as written while
      // it is held; hooks before serialising still see the answer itself.
      const serialize = reply.getSerializationFunction('200') as (payload: unknown) => string;
      let text = written.get(records);
      if (text === undefined) written.set(records, (text = serialize(answer)));
      const sent = text;
      reply
        .type('application/json; charset=utf-8')
        .serializer((payload) => (payload === answer ? sent : serialize(payload)));
      return answer;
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
      const ids = await store.values<number>(SEARCH, {
        pattern: likeContains(keyword),
        ...pageOf(request.query),
      });
      const found: NodeListRow[] = [];
      for (const id of ids) {
        const node = await book.node(Number(id));
        if (node) found.push(node);
      }
      return ok((await records(found, lang, s.clock())).list);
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
      const all = (await page(`rank|${lang}`, s.clock(), () => book.nodes(), lang)).slice();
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
      const row = await book.node(Number(request.params.id));
      if (!row) throw new Refusal(Code.BAD_REQUEST);
      const [one] = (await records([row], request.query.lang, s.clock())).list;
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
      if (!(await book.node(id))) throw new Refusal(Code.BAD_REQUEST);
      return ok(await s.leasing.freeCount(id));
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
      const price = await s.leasing.price(Number(request.params.currencyId));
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
