// Loaded into a bench's server process (node --import): on SIGUSR2 it collects garbage when
// allowed (--expose-gc) and prints its memory as one JSON line on stdout.
process.on('SIGUSR2', () => {
  (globalThis as { gc?: () => void }).gc?.();
  process.stdout.write(`${JSON.stringify({ memoria: process.memoryUsage() })}\n`);
});
