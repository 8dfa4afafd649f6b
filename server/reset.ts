// Deletes the service's data folder (database and uploads); the next start
// creates and seeds it again. Refuses a folder that holds anything else, so a
// mistyped LEXARO_DATA_DIR cannot take other files with it.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const dataDir = resolve(process.env.LEXARO_DATA_DIR || './data/');
if (!existsSync(dataDir)) {
  console.log(`Nothing to reset: ${dataDir} does not exist.`);
  process.exit(0);
}
const ours = /^(lexaro\.sqlite(-wal|-shm|-journal)?|uploads)$/;
const foreign = readdirSync(dataDir).filter((name) => !ours.test(name));
if (foreign.length > 0) {
  console.error(`Not resetting ${dataDir}: it holds files that are not the service's (${foreign.slice(0, 5).join(', ')}).`);
  process.exit(1);
}
rmSync(dataDir, { recursive: true, force: true });
console.log(`Reset: removed ${dataDir}. Stop the service first if it was running; the next start seeds a fresh database.`);
