// One load generator of the load test, in a process of its own so that the generators
// of several instances do not share one core: drives one instance with every request
// kind of the mix at once (an autocannon run per kind, its connections the kind's
// share), and prints the figures of each kind as one JSON line.
//
// Each request comes "through the proxy" with its own attendee's address in
// X-Forwarded-For (the instances trust 127.0.0.1), as a venue's devices would.

import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';

export interface KindPlan {
  name: string;
  connections: number;
  path: string;
  /** Request bodies, taken in turn; `{{device}}` becomes a fresh device id per request. */
  bodies: string[];
  /** The answer is a refusal of the app's own form (200 with success false) when it holds this. */
  refusalMarker?: string;
}

export interface ClientPlan {
  origin: string;
  seconds: number;
  maxRequests: number;
  kinds: KindPlan[];
}

export interface KindFigures {
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Transport errors, time-outs and answers other than 2xx. */
  errors: number;
  /** 200 answers that refuse (a full hash gate). */
  refused: number;
  bytes: number;
  /** Answers other than 2xx by status. */
  statuses: Record<string, number>;
}

function attendeeAddress(): string {
  const n = Math.floor(Math.random() * 60_000);
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

function runKind(plan: ClientPlan, kind: KindPlan): Promise<KindFigures> {
  let turn = 0;
  let refused = 0;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: plan.origin,
        connections: kind.connections,
        duration: plan.seconds,
        maxOverallRequests: Math.max(1, Math.round((plan.maxRequests * kind.connections) / plan.kinds.reduce((n, k) => n + k.connections, 0))),
        timeout: 30,
        requests: [
          {
            method: 'POST',
            path: kind.path,
            setupRequest: (request) => {
              const body = (kind.bodies[turn++ % kind.bodies.length] as string).replace('{{device}}', randomUUID());
              return {
                ...request,
                body,
                headers: {
                  'content-type': 'application/json',
                  accept: 'application/json',
                  'accept-encoding': 'br, gzip',
                  'x-forwarded-for': attendeeAddress(),
                },
              };
            },
            onResponse: (status, body) => {
              if (kind.refusalMarker && status === 200 && body.includes(kind.refusalMarker)) refused++;
            },
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error);
        const requests = result.requests.total;
        resolve({
          name: kind.name,
          requests,
          perSecond: requests / Math.max(0.001, result.duration),
          p50: result.latency.p50,
          p99: result.latency.p99,
          errors: result.errors + result.timeouts + result.non2xx,
          refused,
          bytes: result.throughput.total,
          statuses: Object.fromEntries(
            Object.entries(result.statusCodeStats ?? {})
              .filter(([code]) => !code.startsWith('2'))
              .map(([code, stat]) => [code, (stat as { count: number }).count]),
          ),
        });
      },
    );
    void instance;
  });
}

async function main(): Promise<void> {
  const plan = JSON.parse(process.argv[2] ?? '') as ClientPlan;
  const figures = await Promise.all(plan.kinds.map((kind) => runKind(plan, kind)));
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
