import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { countryName } from '../customers';
import { ok } from '../envelope';

export function countryRoutes(api: FastifyInstance, s: Services): void {
  api.get<{ Querystring: { lang?: string } }>('/country/list', async (request) => {
    const countries = await s.customers.countries();
    // The dialling code goes out as text: the app compares it with the digits it parses from a picker line.
    return ok(
      await Promise.all(
        countries.map(async (c) => ({
          id: c.id,
          code: c.code,
          // The country's ISO code, so the app can start on the phone's own region.
          iso: c.iso,
          name: await s.places.country(c.id, request.query.lang, countryName(c, 'en')),
        })),
      ),
    );
  });
}
