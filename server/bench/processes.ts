// A bench server in one process or in several (node:cluster: the processes share the port); the
// primary tells the bench which port once every process listens.
import cluster from 'node:cluster';

/** Forks the processes; in a cluster, port 0 names one random port that all of them share. */
async function forked(processes: number): Promise<number> {
  const ports = Array.from({ length: processes }, () => {
    const worker = cluster.fork();
    return new Promise<number>((resolve, reject) => {
      worker.once('listening', (address) => resolve(address.port));
      worker.once('exit', (code) => reject(new Error(`bench server process exited (${code})`)));
    });
  });
  return (await Promise.all(ports))[0] as number;
}

export async function serveIn(processes: number, serve: () => Promise<number>): Promise<void> {
  if (cluster.isPrimary) {
    const port = processes > 1 ? await forked(processes) : await serve();
    process.send?.({ port });
  } else {
    await serve();
    process.once('disconnect', () => process.exit(0));
  }
}
