import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyRequest, LogController } from 'fastify';
import { accessRules } from './access';
import { registerCompression } from './compression';
import { Customers } from './customers';
import { catchUpIdentities, migrate, openStore } from './db';
import { SqliteStore } from './db/sqliteStore';
import { startCheckpoints } from './db/checkpointer';
import { seed } from './db/seed';
import { Places } from './places';
import { API_PREFIX, failureAnswer, isApiPath, Refusal } from './envelope';
import { Grants } from './grants';
import { Idempotency } from './idempotency';
import { directGainStep } from './directGain';
import { securityHeaders } from './headers';
import { IncomeEngine } from './income';
import { requestSerializer } from './logging';
import { AutoRenewals } from './autoRenew';
import { Leasing } from './leasing';
import { PageTickets } from './pageTickets';
import { Ledger } from './ledger';
import { assertBoundedBody, LANG } from './schemas';
import { type Resolved, Sessions } from './sessions';
import type { ApiPlugin, Services } from './services';
import type { Settings } from './settings';
import { DevOutbox, SmsCodes, type SmsGateway } from './sms';
import { HttpsSmsGateway } from './smsGateway';
import { capForwardedRequests, serverFactory } from './connections';
import { Throttle } from './throttle';
import { accountRoutes } from './routes/accounts';
import { activityRoutes } from './routes/activity';
import { activityRewardRoutes } from './routes/activityReward';
import { cashPasswordRoutes } from './routes/cashPassword';
import { countryRoutes } from './routes/country';
import { dashboardRoutes } from './routes/dashboard';
import { devRoutes } from './routes/dev';
import { leaseRoutes } from './routes/leases';
import { nodeRoutes } from './routes/nodes';
import { pageRoutes } from './routes/pages';
import { rateRoutes } from './routes/rates';
import { recordRoutes } from './routes/records';
import { walletRoutes } from './routes/wallet';
import { incomeRecordRoutes } from './routes/incomeRecords';
import { invitationRoutes } from './routes/invitations';
import { userCenterRoutes } from './routes/userCenter';
import { walletDevRoutes } from './routes/walletDev';
import { leaseDevRoutes } from './routes/leaseDev';
import { appLinkRoutes } from './routes/appLinks';
import { webRoutes } from './routes/web';
import { Wallet } from './wallet';
import { WriteBatch } from './writeBatch';
import { RateBook } from './yields';

export interface BuildOptions {
  clock?: () => number;
  /** Extra API routes, e.g. those a test needs; later domains plug in the same way. */
  apiPlugins?: ApiPlugin[];
  /**
   * Replaces the delivery of SMS codes; the default is the gateway of the settings, else the
   * development outbox, or none in production.
   */
  smsGateway?: SmsGateway | null;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
}

export { API_PREFIX, isApiPath };
export type { ApiPlugin, Services } from './services';
export { sessionOf } from './services';

/** Builds the service (API, static host, web host and the web app) without listening. */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Request lines carry no headers and no query values that could name a customer.
      serializers: { req: requestSerializer },
    },
    // A line per request costs more than the request itself on a fast route: requests are
    // logged only when they fail or are slow (see below), every one only at debug.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    serverFactory: serverFactory(settings),
    // While stopping, requests on open connections are still answered (each with
    // "connection: close"), not turned away with the framework's own 503.
    return503OnClosing: false,
    bodyLimit: settings.bodyLimit,
    routerOptions: { ignoreTrailingSlash: true },
    // A path the router cannot decode (a bad percent-encoding) gets the same answer as any other
    // bad input.
    frameworkErrors: (error, request, reply) => failureAnswer(error, request, reply),
    genReqId: () => randomUUID(),
    ajv: {
      // The wire format is typed ("4" and 4 are different SMS types), so no coercion, and
      // unknown fields are refused rather than silently dropped.
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });

  capForwardedRequests(app, settings);
  registerCompression(app);
  logRequests(app, settings.slowRequestMs);

  const store = openStore(settings);
  try {
    await migrate(store);
    await seed(store, settings, clock);
    await catchUpIdentities(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  const stopCheckpoints =
    store instanceof SqliteStore && settings.dbCheckpointMs > 0 && settings.dbPath !== ':memory:'
      ? startCheckpoints(store.writer, settings.dbPath, settings.dbCheckpointMs)
      : async () => {};

  const throttle = new Throttle(store, clock);
  const outbox = settings.production ? null : new DevOutbox(store, app.log, clock);
  const httpsGateway = settings.smsGateway
    ? new HttpsSmsGateway(settings.smsGateway, app.log)
    : null;
  const gateway = options.smsGateway !== undefined ? options.smsGateway : (httpsGateway ?? outbox);
  const ledger = new Ledger(store, clock);
  const grants = new Grants(store, settings.grantTtlMs, clock);
  const leasing = new Leasing(store, ledger, grants, settings, clock);
  const services: Services = {
    settings,
    store,
    clock,
    customers: new Customers(store),
    ledger,
    throttle,
    sessions: new Sessions(store, settings.tokenTtlMs, clock, settings.demo.enabled),
    grants,
    idempotency: new Idempotency(store, clock),
    pageTickets: new PageTickets(store, settings.pageTicketTtlMs, clock),
    sms: new SmsCodes(store, settings, clock, throttle, gateway),
    leasing,
    autoRenewals: new AutoRenewals(store, leasing, grants, clock),
    income: new IncomeEngine(store, ledger, clock),
    rates: new RateBook(),
    wallet: new Wallet(store, ledger, clock),
    places: new Places(store),
    outbox,
    writes: new WriteBatch(store),
  };
  app.decorate('services', services);
  app.decorateRequest('session', null);
  // Inviters gain their share of their invitees' income in the transaction that pays it.
  services.income.use(directGainStep(store, ledger, settings.directGainPpm));
  // Leases renewed on their customer's standing order are renewed before they would be settled.
  services.income.beforeEnding(services.autoRenewals);

  const housekeeping = setInterval(() => void sweep(services), 10 * 60 * 1000);
  housekeeping.unref();
  // On PostgreSQL the engine and the settling run in one instance at a time (see Store.lead).
  const duties: (() => Promise<void>)[] = [];
  if (settings.incomeEngine) {
    const log = app.log.child({ part: 'income' }, { level: settings.incomeLogLevel });
    // A failed tick (a busy database, say) is paid by the next one: income accrues by time.
    duties.push(
      store.lead('income', () => {
        services.income.start(
          settings.incomeTickMs,
          (err) =>
            log.error(
              { err: { type: (err as Error).name, message: (err as Error).message } },
              'income tick failed',
            ),
          {
            settleMs: settings.incomeSettleMs,
            onTick: ({ leases, paid, ended, batches, ms, longestMs }) =>
              log.debug(
                {
                  leases,
                  paid: String(paid),
                  ended,
                  batches,
                  ms: +ms.toFixed(2),
                  longestMs: +longestMs.toFixed(2),
                },
                'income tick',
              ),
          },
        );
        return () => services.income.stop();
      }),
    );
  }
  // Development stands in for the payout side: pending withdrawals are settled after a while.
  const outcome = settings.withdrawOutcome;
  if (!settings.production && outcome !== 'off')
    duties.push(
      store.lead('withdrawals', () => {
        services.wallet.startSettling(outcome, settings.withdrawDelayMs, (err) =>
          app.log.error(
            { err: { type: err.name, message: err.message } },
            'withdrawal settling failed',
          ),
        );
        return () => services.wallet.stopSettling();
      }),
    );
  app.addHook('onClose', async () => {
    clearInterval(housekeeping);
    for (const stop of duties) await stop();
    httpsGateway?.close();
    await stopCheckpoints();
    await store.close();
  });

  // Security headers first, so that every answer carries them, refusals included.
  app.register(securityHeaders(settings));
  app.register(accessRules(settings));
  app.setErrorHandler(failureAnswer);

  app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        // Every API request may carry lang=; every other query field must be declared.
        const schema = (route.schema ??= {}) as {
          querystring?: Record<string, unknown>;
          body?: unknown;
        };
        const qs = (schema.querystring ?? {
          type: 'object',
          properties: {},
          additionalProperties: false,
        }) as { properties?: Record<string, unknown> };
        schema.querystring = { ...qs, properties: { ...qs.properties, lang: LANG } };
        const methods = ([] as string[]).concat(route.method);
        if (methods.includes('POST') && !schema.body)
          throw new Error(`${route.url} needs a body schema`);
        if (schema.body) assertBoundedBody(schema.body, route.url);
      });
      // A session this process holds is judged at once; only the others wait for the database.
      const admit = (request: FastifyRequest, resolved: Resolved) => {
        if ('code' in resolved) return new Refusal(resolved.code);
        request.session = resolved.session;
        return undefined;
      };
      api.addHook('onRequest', (request, _reply, done) => {
        if (!request.routeOptions.config.auth) return done();
        const token = request.headers.token as string | undefined;
        const held = services.sessions.resolveHeld(token);
        if (held) return done(admit(request, held));
        services.sessions.resolve(token).then(
          (resolved) => done(admit(request, resolved)),
          (error: Error) => done(error),
        );
      });
      accountRoutes(api, services);
      cashPasswordRoutes(api, services);
      countryRoutes(api, services);
      walletRoutes(api, services);
      nodeRoutes(api, services);
      leaseRoutes(api, services);
      activityRoutes(api, services);
      userCenterRoutes(api, services);
      incomeRecordRoutes(api, services);
      invitationRoutes(api, services);
      activityRewardRoutes(api, services);
      dashboardRoutes(api, services);
      rateRoutes(api, services);
      recordRoutes(api, services);
      for (const plugin of options.apiPlugins ?? []) plugin(api, services);
    },
    { prefix: API_PREFIX },
  );

  if (!settings.production) app.register(async (dev) => devRoutes(dev, services));
  if (!settings.production) app.register(async (dev) => walletDevRoutes(dev, services));
  if (!settings.production) app.register(async (dev) => leaseDevRoutes(dev, services));
  pageRoutes(app, services);
  appLinkRoutes(app, services);
  webRoutes(app, services);

  return app;
}

/**
 * Failures are logged where they are handled (with the request id); this adds slow requests,
 * and at debug every request, with the method, the path and the loggable part of the query.
 */
function logRequests(app: FastifyInstance, slowMs: number): void {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    if (ms >= slowMs)
      request.log.warn(
        { req: request, statusCode: reply.statusCode, ms: Math.round(ms) },
        'slow request',
      );
    else if (request.log.level === 'debug' || request.log.level === 'trace')
      request.log.debug(
        { req: request, statusCode: reply.statusCode, ms: +ms.toFixed(2) },
        'request completed',
      );
    done();
  });
}

async function sweep(services: Services): Promise<void> {
  try {
    await services.sessions.sweep();
    await services.grants.sweep();
    await services.idempotency.sweep();
    await services.pageTickets.sweep();
    await services.sms.sweep();
    await services.throttle.sweep(24 * 3600 * 1000);
  } catch {
    // A busy database only delays the sweep to the next round.
  }
}
