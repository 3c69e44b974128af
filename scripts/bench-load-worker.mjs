// One load process of the benches: runs the autocannon runs of the plan it is given on standard
// input side by side (each run its own requests, e.g. one customer's session), then prints one
// JSON line with what it saw. Answers count as successes only
// when the HTTP status is 200 and, for the service's envelope, its code is 200 too.
import autocannon from 'autocannon';

const input = await new Promise((resolve) => {
  let text = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk) => (text += chunk));
  process.stdin.on('end', () => resolve(text));
});
const plan = JSON.parse(input);

let ok = 0;
let refused = 0;
const codes = {};
const tally = (status, body) => {
  if (status !== 200) return void (refused += 1);
  if (!plan.envelope) return void (ok += 1);
  // The envelope's code leads the body: {"code":200,...}
  const match = /^\{"code":(\d+)/.exec(body ?? '');
  const code = match ? match[1] : 'other';
  codes[code] = (codes[code] ?? 0) + 1;
  if (code === '200') ok += 1;
  else refused += 1;
};

// A request marked `uncounted` is a step on the way (a code, a check); the others are what the
// bench counts. `codeFrom` reads the newest SMS code of the development outbox into the
// connection's context; `withCode` puts it into the body as "code".
const prepare = (r) => {
  const { uncounted, codeFrom, withCode, ...request } = r;
  return {
    ...request,
    onResponse: (status, body, context) => {
      if (codeFrom) {
        try {
          context.code = JSON.parse(body).data[0]?.code;
        } catch {
          context.code = undefined;
        }
      }
      if (!uncounted) tally(status, body);
    },
    ...(withCode
      ? {
          setupRequest: (req, context) => ({
            ...req,
            body: JSON.stringify({ ...JSON.parse(req.body), code: context.code ?? '' }),
          }),
        }
      : {}),
  };
};

const results = await Promise.all(
  plan.runs.map((run) =>
    autocannon({
      url: plan.url,
      connections: run.connections,
      duration: plan.seconds,
      requests: run.requests.map(prepare),
    }),
  ),
);

console.log(
  JSON.stringify({
    seconds: plan.seconds,
    answers: results.reduce((n, r) => n + r.requests.total, 0),
    ok,
    refused,
    errors: results.reduce((n, r) => n + r.errors + r.timeouts, 0),
    codes,
    // Percentiles of separate runs cannot be merged exactly: the worst run's stands for all.
    p99: Math.max(...results.map((r) => r.latency.p99)),
    max: Math.max(...results.map((r) => r.latency.max)),
  }),
);
