// Loaded into a server process under test (node --expose-gc --import): on SIGUSR2 it collects garbage
// and reports what the process still holds, so a test can tell retained memory from garbage not yet swept.
process.on('SIGUSR2', () => {
  (globalThis as { gc?: () => void }).gc?.();
  const { heapUsed, external } = process.memoryUsage();
  process.stderr.write(`memory ${JSON.stringify({ pid: process.pid, heapUsed, external })}\n`);
});
