// The load generator of the database benchmark, a process of its own so that it does not share an event loop
// with the server it measures (autocannon runs differently in a worker thread). It reads the job as JSON from
// its argument and writes the figures as one line of JSON.
import autocannon from "autocannon";

export interface LoadJob {
  url: string;
  /** "fixed": the same body every time; "logins": sign-ins that go round the bench accounts. */
  kind: "fixed" | "logins";
  body: string;
  connections: number;
  seconds: number;
  password: string;
  /** Headers sent besides the form's content type (Accept-Encoding, If-None-Match). */
  headers?: Record<string, string>;
  /** HTTP statuses taken as right without reading the answer (a compressed list, a 304). */
  statuses?: number[];
}

export interface LoadFigure {
  perSecond: number;
  p99: number;
  max: number;
  /** Bytes received per answer, headers included. */
  bytesPerAnswer: number;
  /** Answers other than a success, by what they said. */
  wrong: Record<string, number>;
  errors: number;
}

/** Answers longer than this (characters) that start as a success are taken as one unread. */
const LARGE_ANSWER = 16 * 1024;

/** What an answer says, in short: "ok", or the failure message or login code, so that wrong answers show. */
function outcome(text: string): string {
  // A large answer is judged by its start, so that reading it does not make the load process the bottleneck.
  if (text.length > LARGE_ANSWER && text.startsWith('{"success":true,')) return "ok";
  try {
    const answer = JSON.parse(text) as { success: boolean; message: string; listdata: { tp?: string }[] };
    if (!answer.success) return answer.message || "failed";
    const tp = answer.listdata[0]?.tp;
    return tp === undefined || tp === "00" ? "ok" : `login code ${tp}`;
  } catch {
    return "not JSON";
  }
}

async function run(job: LoadJob): Promise<LoadFigure> {
  let sent = 0;
  const wrong: Record<string, number> = {};
  const body = () =>
    job.kind === "logins"
      ? `userid=bench-${sent++ % job.connections}%40example.com&password=${encodeURIComponent(job.password)}`
      : job.body;
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [
      {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", ...job.headers },
        setupRequest: (request) => ({ ...request, body: body() }),
        onResponse: (status, text) => {
          if (job.statuses?.includes(status)) return;
          const key = status === 200 ? outcome(text) : `HTTP ${status}`;
          if (key !== "ok") wrong[key] = (wrong[key] ?? 0) + 1;
        },
      },
    ],
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    bytesPerAnswer: result.throughput.total / Math.max(1, result.requests.total),
    wrong,
    errors: result.errors + result.timeouts,
  };
}

const job = JSON.parse(process.argv[2] ?? "{}") as LoadJob;
run(job).then(
  (figure) => process.stdout.write(`${JSON.stringify(figure)}\n`),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
