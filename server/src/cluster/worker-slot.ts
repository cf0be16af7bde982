import cluster from 'node:cluster';

/** The environment variable through which the cluster primary tells a worker its place (1 … WORKERS). */
export const workerSlotVariable = 'LORVEX_WORKER';

/**
 * This process's place among the workers, kept by its replacement after a crash; null when the server
 * runs as one process. Clients can see it (HTTP header, live session ids), which is how an operator or
 * a test tells the workers behind one port apart.
 */
export const workerSlot: number | null = cluster.isWorker ? Number(process.env[workerSlotVariable]) || null : null;
