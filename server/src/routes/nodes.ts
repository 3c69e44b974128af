import type { FastifyInstance } from 'fastify';
import type { Services } from '../app';
import { Dashboard } from '../dashboard';
import { Code, ok, Refusal } from '../envelope';
import { formatAmount } from '../ledger';
import { ID_TEXT, PAGE_QUERY, type PageQuery, pageOf } from '../schemas';
import { INCOME_CURRENCY, wireTime } from '../yields';

interface NodeListRow {
  id: number;
  name: string;
  location_id: number;
  level: number;
  tflops: number;
  daily_income: number;
  offline_since: number | null;
  launched_at: number;
  name_en: string;
  name_zh: string;
  total: number;
  free: number;
}

/** LIKE treats % and _ as wildcards; a keyword is matched as typed, so they are escaped. */
export function likeContains(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const NODE_SELECT = `SELECT n.id, n.name, n.location_id, n.level, n.tflops, n.daily_income, n.offline_since,
    n.launched_at, loc.name_en, loc.name_zh,
    (SELECT count(*) FROM dpus d WHERE d.node_id = n.id) AS total,
    (SELECT count(*) FROM dpus d WHERE d.node_id = n.id AND d.leased_until <= :now) AS free
  FROM nodes n JOIN locations loc ON loc.id = n.location_id`;

export function nodeRoutes(api: FastifyInstance, s: Services): void {
  const { db } = s;
  const stmt = {
    locations: db.prepare<[], Record<string, number | string>>(
      `SELECT loc.id, loc.name_en, loc.name_zh, loc.country, loc.lat, loc.lng,
         (SELECT count(*) FROM nodes n WHERE n.location_id = loc.id) AS nodes
       FROM locations loc ORDER BY loc.sorted, loc.id`,
    ),
    all: db.prepare(`${NODE_SELECT} ORDER BY n.sorted, n.id LIMIT :limit OFFSET :offset`),
    inCity: db.prepare(
      `${NODE_SELECT} WHERE n.location_id = :location ORDER BY n.sorted, n.id LIMIT :limit OFFSET :offset`,
    ),
    search: db.prepare(
      `${NODE_SELECT}
       WHERE n.name LIKE :pattern ESCAPE '\\' OR loc.name_en LIKE :pattern ESCAPE '\\'
         OR loc.name_zh LIKE :pattern ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM location_names ln
                     WHERE ln.location_id = loc.id AND ln.name LIKE :pattern ESCAPE '\\')
       ORDER BY n.sorted, n.id LIMIT :limit OFFSET :offset`,
    ),
    everyNode: db.prepare(`${NODE_SELECT} ORDER BY n.id`),
    nodeExists: db.prepare<[number], number>('SELECT 1 FROM nodes WHERE id = ?').pluck(),
    one: db.prepare(`${NODE_SELECT} WHERE n.id = :id`),
  };

  const dayIncome = new Dashboard(db, () => s.leasing.price(INCOME_CURRENCY));

  const record = (row: NodeListRow, lang: string | undefined, price: bigint | null) => {
    const rates =
      price === null
        ? { totalRate: null, yesterdayRate: null, sevenRate: null }
        : s.rates.rates(row, price, s.clock());
    return {
      id: row.id,
      name: row.name,
      cityName: s.places.location(row.location_id, lang, row.name_en),
      locationId: row.location_id,
      remainAmount: row.free,
      totalAmount: row.total,
      totalRate: rates.totalRate,
      yesterdayRate: rates.yesterdayRate,
      sevenRate: rates.sevenRate,
      level: row.level,
      tfnum: row.tflops,
      status: row.offline_since === null ? 'online' : 'offline',
      createTime: wireTime(row.launched_at),
    };
  };
  const records = (rows: unknown[], lang: string | undefined) => {
    const price = s.leasing.price(INCOME_CURRENCY);
    return (rows as NodeListRow[]).map((r) => record(r, lang, price));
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
      },
    },
    async (request) => {
      const { id, lang } = request.query;
      const now = s.clock();
      const paging = pageOf(request.query);
      const rows = id
        ? stmt.inCity.all({ now, location: Number(id), ...paging })
        : stmt.all.all({ now, ...paging });
      return ok(records(rows, lang));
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
      },
    },
    async (request) => {
      const { keyword = '', lang } = request.query;
      if (keyword === '') return ok([]);
      const rows = stmt.search.all({
        now: s.clock(),
        pattern: likeContains(keyword),
        ...pageOf(request.query),
      });
      return ok(records(rows, lang));
    },
  );

  // Ranked by the seven-day rate; there are few nodes, so the whole ranking is built per page.
  api.get<{ Querystring: PageQuery }>(
    '/node/rank',
    {
      schema: {
        querystring: { type: 'object', properties: PAGE_QUERY, additionalProperties: false },
      },
    },
    async (request) => {
      const all = records(stmt.everyNode.all({ now: s.clock() }), request.query.lang);
      const rate = (r: (typeof all)[number]) =>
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
      const row = stmt.one.get({ now: s.clock(), id: Number(request.params.id) });
      if (!row) throw new Refusal(Code.BAD_REQUEST);
      // Whether the nightly closed hours apply, so the form's tips say what the service does.
      return ok({
        ...records([row], request.query.lang)[0],
        nightClosed: s.settings.leaseNightClosed,
      });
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
      if (!stmt.nodeExists.get(id)) throw new Refusal(Code.BAD_REQUEST);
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
