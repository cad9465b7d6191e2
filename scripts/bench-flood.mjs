// npm run bench:flood: the local platform's catalogue rate on its own, sent whole and compressed,
// then during a flood of wrong passwords for one account, and what the flood gets back (refused by
// the attempt limits or checked).
import { request, Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

/**
 * An unset or empty variable gives the default. The duration applies to each measured run, not to
 * the whole script.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CATALOG_CLIENTS = Number(process.env.BENCH_CATALOG_CLIENTS || 8);
const FLOOD_CLIENTS = Number(process.env.BENCH_FLOOD_CLIENTS || 64);

/**
 * The database lives in a fresh temporary folder, so a run starts without earlier data and leaves
 * none behind.
 */
const work = mkdtempSync(join(tmpdir(), 'flood-bench-'));
const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
const { PUBLIC_SITE_SUID } = await tsImport('../server/seed/sites.ts', import.meta.url);
const platform = await buildServer({ dbFile: join(work, 'platform.sqlite') });
/**
 * Port 0 lets the system choose a free port, which is then read back from the returned address.
 */
const address = await platform.app.listen({ port: 0, host: '127.0.0.1' });
const { port } = new URL(address);
/**
 * Each loop has one request open at a time, so 8 + 64 = 72 sockets by default let every client
 * send without queueing for a connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CATALOG_CLIENTS + FLOOD_CLIENTS });

/**
 * Resolves with the status, or with 0 when the connection fails. It does not reject on such an
 * error, so one failure is counted and the loop goes on.
 */
function call(method, path, body, extraHeaders = {}) {
  return new Promise((resolve) => {
    const payload = body ? JSON.stringify(body) : undefined;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          ...extraHeaders,
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        // The body is read and dropped: without that, end would not fire and the socket could not
        // be reused. The latency therefore covers the full transfer.
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', () => resolve(0));
    req.end(payload);
  });
}

/** Runs `clients` loops of `once` until the deadline; counts the answers by status. */
async function loops(clients, until, once) {
  const statuses = new Map();
  const latencies = [];
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The deadline is checked before a request starts, so the last one of each loop may end a
      // little after it.
      while (Date.now() < until()) {
        const started = performance.now();
        const status = await once();
        latencies.push(performance.now() - started);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  // The comparison function is needed because the default sort compares numbers as text.
  latencies.sort((a, b) => a - b);
  // With 200 answers the median is read at index 100 and p95 at 190; with none, both fall back to
  // 0.
  const total = latencies.length;
  return {
    total,
    statuses: Object.fromEntries(statuses),
    median: latencies[Math.floor(total / 2)] ?? 0,
    p95: latencies[Math.floor(total * 0.95)] ?? 0,
  };
}

const cataloguePath = `/v1/public/catalog?suid=${PUBLIC_SITE_SUID}&lang=fr`;
const catalogue = () => call('GET', cataloguePath);
// As a browser asks for it.
const compressedCatalogue = () =>
  call('GET', cataloguePath, undefined, { 'accept-encoding': 'gzip, deflate, br' });
/**
 * Shared by all flooding clients, so each request carries a different password: wrong-0, wrong-1
 * and so on.
 */
let attempt = 0;
const wrongPassword = () =>
  call('POST', '/v1/auth/user/token', { username: 'demo@example.com', password: `wrong-${attempt++}` });

function report(name, run) {
  // Divides by the planned duration: 5000 answers in 5 seconds print as 1000 req/s.
  const rate = run.total / SECONDS;
  console.log(
    `${name.padEnd(34)} ${rate.toFixed(0).padStart(7)} req/s   median ${run.median.toFixed(1)} ms   p95 ${run.p95.toFixed(1)} ms   ${JSON.stringify(run.statuses)}`,
  );
}

try {
  await loops(CATALOG_CLIENTS, () => Date.now() + 0, catalogue);
  const warm = Date.now() + 1000;
  // One second of unreported requests, so start-up costs weigh less on the first measured run.
  await loops(CATALOG_CLIENTS, () => warm, catalogue);

  const alone = Date.now() + SECONDS * 1000;
  report('catalogue alone', await loops(CATALOG_CLIENTS, () => alone, catalogue));
  const compressed = Date.now() + SECONDS * 1000;
  report('catalogue alone, compressed', await loops(CATALOG_CLIENTS, () => compressed, compressedCatalogue));

  // Both groups share one deadline and run at once, so the catalogue's figures are taken under the
  // flood throughout.
  const during = Date.now() + SECONDS * 1000;
  const [catalogueRun, floodRun] = await Promise.all([
    loops(CATALOG_CLIENTS, () => during, catalogue),
    loops(FLOOD_CLIENTS, () => during, wrongPassword),
  ]);
  report('catalogue during the sign-in flood', catalogueRun);
  report('sign-in flood (wrong passwords)', floodRun);
  console.log(
    `(${CATALOG_CLIENTS} catalogue clients, ${FLOOD_CLIENTS} flooding clients, ${SECONDS} s each; 401 = password checked, 429 = refused by the limits)`,
  );
} finally {
  // Runs even when a measurement throws. The client's kept-alive sockets go first, then the
  // server, and the folder with its database last.
  agent.destroy();
  await platform.close();
  rmSync(work, { recursive: true, force: true });
}
