/*
 * Runs the chosen figures one after another and prints their rows as one Markdown table on stdout.
 * Progress goes to stderr, so the table can be redirected alone. A filter that matches no figure
 * name leaves just the table's header.
 */
import type { Figure, Row } from './support';
import { delivery } from './figures/delivery';
import { commitsInProcess } from './figures/commits_in_process';
import { commitsOverNetwork } from './figures/commits_over_network';
import { fanOut } from './figures/fan_out';
import { feedFirstPage } from './figures/feed';
import { startupBundle } from './figures/startup_bundle';
import { firstSplash } from './figures/first_splash';
import { queries } from './figures/queries';
import { liveQuery } from './figures/live_query';
import { windowedListeners } from './figures/windowed_listeners';
import { homeFeed } from './figures/home_feed';
import { topUp } from './figures/top_up';
import { chat } from './figures/chat';
import { offlineWrites } from './figures/offline_writes';
import { profilePictures } from './figures/profile_pictures';
import { firebaseAdapter } from './figures/firebase_adapter';

// Each figure module measures its figures and their floors in this run.
const all: Figure[] = [delivery, commitsInProcess, commitsOverNetwork, fanOut, feedFirstPage, queries, liveQuery, windowedListeners, startupBundle, firstSplash, homeFeed, topUp, chat, offlineWrites, profilePictures, firebaseAdapter];
// BENCH_ONLY="fan-out" measures one figure.
const figures = process.env.BENCH_ONLY ? all.filter((f) => f.name === process.env.BENCH_ONLY) : all;

/**
 * Keeps about three significant digits: 123.4 gives 123, 12.34 gives 12.3 and 1.234 gives 1.23.
 */
const format = (n: number): string => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));

const rows: Row[] = [];
for (const f of figures) {
  process.stderr.write(`measuring ${f.name}…\n`);
  rows.push(...(await f.run()));
}
console.log('| Figure | Measured | Floor | Ratio | Target |');
console.log('|---|---:|---:|---:|---|');
for (const r of rows) {
  // Above 1 means worse than the floor either way: 2 ms against 1 ms gives 2.00, and so does 50
  // per second against 100.
  const ratio = r.higherIsBetter ? r.floor / r.value : r.value / r.floor;
  console.log(`| ${r.figure} | ${format(r.value)} ${r.unit} | ${format(r.floor)} ${r.unit} | ${ratio.toFixed(2)}× | ${r.target} |`);
}
// Ends the run even if a figure left a socket or timer open; `exit` handlers still run.
process.exit(0);
