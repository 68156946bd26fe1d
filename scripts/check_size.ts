// npm run size: fails when the start-up bundle outgrows its budget in .size-limit.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppIfStale, projectRoot } from '../server/cli/app_build';
import { startupKilobytes } from './bundle_size';

interface Budget { name: string; limit: string }

// Has to come first: the measurement reads the manifest and files in dist.
await buildAppIfStale();
const [budget] = JSON.parse(readFileSync(join(projectRoot, '.size-limit.json'), 'utf8')) as Budget[];
/**
 * parseFloat keeps the leading number and drops the unit, so "150 kB" gives 150, compared with
 * kilobytes of 1000 bytes. A size equal to the limit passes.
 */
const limit = Number.parseFloat(budget.limit);
const size = startupKilobytes(join(projectRoot, 'dist'));
const verdict = size <= limit ? 'within' : 'OVER';
console.log(`${budget.name}: ${size.toFixed(1)} kB, ${verdict} its budget of ${limit} kB`);
if (size > limit) process.exit(1);
