/*
 * Times five builds of the app in one process, each from buildApp until ready, and prints the
 * minimum, median and maximum in milliseconds.
 */
import { buildApp } from './src/app';
import { tempDir, testConfig } from './src/test/helpers';
const times: number[] = [];
for (let i = 0; i < 5; i++) {
  const t = process.hrtime.bigint();
  const app = await buildApp(testConfig({ uploadsDir: tempDir() }));
  await app.ready();
  times.push(Number(process.hrtime.bigint() - t) / 1e6);
  await app.close();
}
times.sort((a, b) => a - b);
console.log('first start to ready ms: min', times[0]!.toFixed(0), 'median', times[2]!.toFixed(0), 'max', times[4]!.toFixed(0));
