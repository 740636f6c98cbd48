import cluster, { type Worker } from 'node:cluster';

export interface ClusterOptions {
  workers: number;
  /** Once every first worker listens: the port they share. */
  onListening: (port: number) => void;
  log?: (line: string) => void;
  /** A worker gone after its first this many milliseconds was not crash-looping. */
  steadyAfterMs?: number;
  /** Restart delays: the first, doubled for each quick death in a row, up to the last. */
  restartDelayMs?: { first: number; max: number };
  /** How long workers get to finish their requests on SIGTERM or SIGINT before they are killed. */
  stopTimeoutMs?: number;
}

/**
 * Runs the server in `workers` processes sharing the listening socket (the primary hands
 * out connections). A worker that dies is replaced, after a pause that grows while
 * replacements keep dying young; one that fails before the first start completed ends
 * the whole start instead, as a single process would. SIGTERM and SIGINT stop them all.
 */
export function runCluster(options: ClusterOptions): void {
  const log = options.log ?? ((line: string) => console.error(line));
  const steadyAfterMs = options.steadyAfterMs ?? 10_000;
  const delays = options.restartDelayMs ?? { first: 500, max: 30_000 };
  // Live workers and when each started; kept here, as cluster.workers may still list one that exited.
  const startedAt = new Map<Worker, number>();
  const restarts = new Set<NodeJS.Timeout>();
  let quickDeaths = 0;
  let ready = false;
  let stopping = false;
  let exitCode = 0;
  const listening = new Set<Worker>();

  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    return worker;
  };

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    if (startedAt.size === 0) process.exit(exitCode);
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    // Requests get their time; a worker stuck past it is not waited for.
    setTimeout(() => {
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
    }, options.stopTimeoutMs ?? 10_000).unref();
  };

  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (!ready && listening.size === options.workers) {
      ready = true;
      options.onListening(address.port);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    listening.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(exitCode);
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!ready) {
      log(`A server process ended with ${how} while starting; stopping.`);
      stopAll(1);
      return;
    }
    quickDeaths = lived < steadyAfterMs ? quickDeaths + 1 : 0;
    const delay = Math.min(delays.max, delays.first * 2 ** Math.max(0, quickDeaths - 1));
    log(`Server process ${worker.process.pid} ended with ${how}; starting another in ${delay} ms.`);
    const timer = setTimeout(() => {
      restarts.delete(timer);
      fork();
    }, delay);
    restarts.add(timer);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));
  for (let i = 0; i < options.workers; i++) fork();
}

/** Whether this process announces the start (address, warnings): the only one, or the first worker. */
export function announces(): boolean {
  return cluster.isPrimary || cluster.worker?.id === 1;
}
