// `npx tsx bench/trace.ts <trace.json>...`: where the main thread's time went in Chromium traces
// that `BENCH_TRACE=<folder> npm run bench` wrote, by event, self time (the time in an event less
// the events inside it), with the tasks' count and the frames rendered.
import { readFile } from "node:fs/promises";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface Summary {
  /** Wall time from the first to the last event of the main thread, ms. */
  span: number;
  tasks: number;
  longestTask: number;
  frames: number;
  /** Self time by event name, ms, largest first. */
  selfTimes: [string, number][];
}

/** The renderer's main thread with the most events: the page's. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const counts = new Map<string, number>();
  const names = new Set<string>();
  for (const event of events) {
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain") {
      names.add(`${event.pid}:${event.tid}`);
    }
  }
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (names.has(key) && event.ph === "X") counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!best) return null;
  const [pid, tid] = best[0].split(":").map(Number);
  return { pid: pid!, tid: tid! };
}

export function summarise(events: readonly TraceEvent[]): Summary {
  const thread = mainThread(events);
  const spans = events
    .filter((e) => thread && e.pid === thread.pid && e.tid === thread.tid && e.ph === "X")
    .map((e) => ({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const self = new Map<string, number>();
  const open: { name: string; end: number; inner: number; start: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && open.at(-1)!.end <= until) {
      const done = open.pop()!;
      const own = done.end - done.start - done.inner;
      self.set(done.name, (self.get(done.name) ?? 0) + own);
      if (open.length > 0) open.at(-1)!.inner += done.end - done.start;
    }
  };
  let tasks = 0;
  let longestTask = 0;
  let frames = 0;
  for (const span of spans) {
    close(span.start);
    if (open.length === 0) {
      tasks++;
      longestTask = Math.max(longestTask, span.end - span.start);
    }
    if (span.name === "ProxyMain::BeginMainFrame") frames++;
    open.push({ ...span, inner: 0 });
  }
  close(Infinity);
  const first = spans[0]?.start ?? 0;
  const last = spans.reduce((end, span) => Math.max(end, span.end), first);
  return {
    span: (last - first) / 1000,
    tasks,
    longestTask: longestTask / 1000,
    frames,
    selfTimes: [...self]
      .map(([name, us]): [string, number] => [name, us / 1000])
      .sort((a, b) => b[1] - a[1]),
  };
}

async function main(files: string[]): Promise<void> {
  for (const file of files) {
    const trace = JSON.parse(await readFile(file, "utf8")) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    const summary = summarise(Array.isArray(trace) ? trace : trace.traceEvents);
    process.stdout.write(
      `${file}: ${summary.span.toFixed(0)} ms, ${summary.tasks} tasks (longest ` +
        `${summary.longestTask.toFixed(0)} ms), ${summary.frames} main frames\n`,
    );
    for (const [name, ms] of summary.selfTimes.slice(0, 25)) {
      process.stdout.write(`  ${ms.toFixed(1).padStart(8)} ms  ${name}\n`);
    }
  }
}

if (process.argv[1]?.endsWith("trace.ts")) await main(process.argv.slice(2));
