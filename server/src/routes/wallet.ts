import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Services, sessionOf } from '../app';
import { ok } from '../envelope';
import { formatAmount } from '../ledger';

/** Where the static host is, as the caller reached us, unless a public address is configured. */
export function staticBase(s: Services, request: FastifyRequest): string {
  const origin = s.settings.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${origin}/static`;
}

export function walletRoutes(api: FastifyInstance, s: Services): void {
  api.get('/wallet/list', { config: { auth: true } }, async (request) => {
    const base = staticBase(s, request);
    const assets = s.ledger.assets(sessionOf(request).customerId).map((a) => ({
      currencyId: a.currencyId,
      name: a.name,
      icon: `${base}/${a.icon}`,
      balance: formatAmount(a.master + a.snatch),
      isMultiAccount: a.isMultiAccount,
      masterBalance: formatAmount(a.master),
      activityBalance: formatAmount(a.snatch),
      isTransfer: a.isTransfer,
      isRecharge: a.isRecharge,
      isWithdraw: a.isWithdraw,
      sorted: a.sorted,
    }));
    return ok(assets);
  });
}
