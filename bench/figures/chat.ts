/*
 * Times chat as it appears on screen in headless Chromium: a message from one page's form to the
 * partner's bubble, and the chat list from the tab's tap to its first rows. `run` starts two
 * servers and one browser, hands them to three measurements in turn and makes rows of their
 * samples. Both message measurements install the observer of `noteArrivals` in the receiving page
 * before the first send, because `waitForArrival` polls the map that observer fills. Stamps from
 * two pages can be subtracted because both are `performance.timeOrigin + performance.now()`, which
 * counts from the epoch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { startServer, type StartedServer } from '../../server/main';
import { readSettings } from '../../server/settings';
import { appInDist } from '../vite_builds';
import { launchChromium } from '../browser';
import { median, percentile, type Figure, type Row } from '../support';

const MESSAGES = 100;
const MEMBERS = 10_000;
const LOADS = 5;
const PASSWORD = 'bench password 1';
const PICTURE = '/assets/images/user3.jpg';

/**
 * The pages all come from this one machine, so the socket limit per address is raised far past
 * what a run opens, and the sign-in failure limit along with it.
 */
const limits = readSettings({ CORVELLE_LIVE_SOCKETS_PER_ADDRESS: '10000', CORVELLE_SIGN_IN_FAILURES_PER_HOUR: '10000' });

/**
 * Creates the sign-in first, because the profile's path needs the uid it yields, then commits the
 * profile straight to the engine instead of over HTTP. `doc` is spread last, so a field given by
 * the caller wins over the default email and picture.
 */
async function account(server: StartedServer, email: string, doc: Record<string, unknown>): Promise<string> {
  const { user } = await server.ctx.accounts.createAccount(email, PASSWORD, 'bench');
  server.ctx.engine.commit([{ op: 'set', path: `users/${user.uid}`, data: { email: user.email, profileImageUrl: PICTURE, ...doc } }]);
  return user.uid;
}

/**
 * Each call opens a context of its own, so two accounts can be signed in side by side without
 * sharing cookies or storage. The tab bar is awaited before returning, so callers get a page past
 * its login. Closing the context is left to the caller.
 */
async function signedInPage(browser: Browser, url: string, email: string): Promise<Page> {
  // A phone whose owner has allowed location, so that the filter tab asks nothing.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block', permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('.home-tab-bar').waitFor();
  return page;
}

/** Each page notes, in epoch milliseconds, when an element of `selector` with a text first appears. */
function noteArrivals(page: Page, selector: string): Promise<void> {
  // The function runs inside the page and can't close over variables of this process, so the
  // selector travels as an argument and the map hangs on `window`, where `arrivalOf` reads it.
  return page.evaluate((sel) => {
    const seen: Record<string, number> = {};
    (window as unknown as { arrivals: Record<string, number> }).arrivals = seen;
    // The clock is read once per batch of DOM changes and before the scan, so walking a growing
    // list of bubbles doesn't delay the stamp of the one that just came.
    new MutationObserver(() => {
      const at = performance.timeOrigin + performance.now();
      for (const el of document.querySelectorAll(sel)) {
        const text = el.textContent ?? '';
        // The first sighting stands: a later change rescans the same elements and must not move
        // their times. Texts therefore have to be unique within a page, as the numbered messages
        // are.
        if (!(text in seen)) seen[text] = at;
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, selector);
}

const arrivalOf = (page: Page, text: string): Promise<number | undefined> =>
  page.evaluate((t) => (window as unknown as { arrivals: Record<string, number> }).arrivals[t], text);

/**
 * Polling costs no precision, since the value returned is the stamp the observer took in the page,
 * not the moment this loop found it.
 */
async function waitForArrival(page: Page, text: string): Promise<number> {
  for (;;) {
    const at = await arrivalOf(page, text);
    if (at !== undefined) return at;
    await new Promise((r) => setTimeout(r, 1));
  }
}

/** Typed in one page, to its bubble in the partner's: sent as the send button does, timed in both pages' clocks. */
async function pageToPage(browser: Browser, server: StartedServer): Promise<number[]> {
  await account(server, 'a@chat.bench', { firstName: 'Ade', lastName: 'Bench', gender: 'Male' });
  await account(server, 'b@chat.bench', { firstName: 'Bisi', lastName: 'Bench', gender: 'Female' });
  // `Promise.all` keeps the order of the emails, so the first page is Ade's and sends, and the
  // second is Bisi's and receives.
  const pages = await Promise.all(['a@chat.bench', 'b@chat.bench'].map((e) => signedInPage(browser, server.url, e)));
  for (const page of pages) {
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.locator('.chats-row').first().click();
    // The empty conversation must be on screen in both pages before timing, or the first sample
    // would include opening it.
    await page.getByText('No messages yet.').waitFor();
  }
  const [a, b] = pages as [Page, Page];
  await noteArrivals(b, '.chat-text');
  const samples: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const text = `message ${i}`;
    await a.getByPlaceholder('Type a message...').fill(text);
    // The text is filled in beforehand and the clock read inside the page, so neither typing nor
    // Playwright's call into the page counts. `requestSubmit` fires the form's submit event, which
    // a plain `submit()` would skip.
    const sent = await a.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector<HTMLFormElement>('form.chat-input-row')!.requestSubmit();
      return at;
    });
    // The next message waits for this one, so samples don't queue behind each other. Sent at
    // 1000.0 and seen at 1012.5, a message gives 12.5 ms.
    samples.push(await waitForArrival(b, text) - sent);
  }
  await Promise.all(pages.map((p) => p.context().close()));
  return samples;
}

/** The floor: two bare pages, a text relayed from one to the other over a bare WebSocket into the page. */
async function barePages(browser: Browser): Promise<number[]> {
  const http = createServer((_req, res) => { res.setHeader('content-type', 'text/html'); res.end('<!doctype html><body></body>'); });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket) => socket.on('message', (data) => {
    // A text message reaches this handler as bytes; `toString` makes the relay send text again, so
    // the page's `e.data` is a string and matches the awaited key.
    for (const other of wss.clients) if (other !== socket) other.send(data.toString());
  }));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const context = await browser.newContext();
  const [a, b] = await Promise.all([context.newPage(), context.newPage()]);
  for (const page of [a, b]) {
    await page.goto(url);
    await page.evaluate((u) => new Promise<void>((resolve) => {
      const ws = new WebSocket(u.replace('http', 'ws'));
      (window as unknown as { ws: WebSocket }).ws = ws;
      ws.onmessage = (e) => { const p = document.createElement('p'); p.className = 'text'; p.textContent = String(e.data); document.body.append(p); };
      // Resolving on open means both sockets are connected before the loop, so no message is
      // relayed to a missing partner.
      ws.onopen = () => resolve();
    }), url);
  }
  await noteArrivals(b, '.text');
  const samples: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const text = `message ${i}`;
    const sent = await a.evaluate((t) => { const at = performance.timeOrigin + performance.now(); (window as unknown as { ws: WebSocket }).ws.send(t); return at; }, text);
    samples.push(await waitForArrival(b, text) - sent);
  }
  // The pages go first because the callback of `http.close` waits for open connections to end,
  // their WebSockets included.
  await context.close();
  wss.close();
  await new Promise((r) => http.close(r));
  return samples;
}

/** The chat list among 10,000 members: ms from the tab's tap to its first rows, against the tap to the page's header. */
async function chatListOpening(browser: Browser, server: StartedServer): Promise<{ header: number; firstRows: number; rows: number }[]> {
  await account(server, 'viewer@chat.bench', { firstName: 'Viewer', gender: 'Male' });
  // Twenty commits of 500 members each. The inner length is fixed, so `MEMBERS` has to stay a
  // multiple of 500. Odd numbers are Female, which gives 5,000 of them, the `MEMBERS / 2` used as
  // a floor in `run`.
  for (let i = 0; i < MEMBERS; i += 500) {
    server.ctx.engine.commit(Array.from({ length: 500 }, (_, j) => ({
      op: 'set' as const, path: `users/m${String(i + j).padStart(5, '0')}`,
      data: { firstName: `Member ${i + j}`, lastName: 'Bench', gender: (i + j) % 2 ? 'Female' : 'Male', profileImageUrl: PICTURE },
    })));
  }
  const page = await signedInPage(browser, server.url, 'viewer@chat.bench');
  const loads = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(`${server.url}/home`);
    await page.locator('.home-tab-bar').waitFor();
    // This clock runs in the bench process, so both figures include Playwright's overhead. They
    // share one start: a header at 80 and rows at 230 mean the rows took 150 ms more.
    const start = Date.now();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.locator('.chats-header').waitFor();
    const header = Date.now() - start;
    await page.locator('.chats-row').first().waitFor();
    const firstRows = Date.now() - start;
    loads.push({ header, firstRows, rows: await page.locator('.chats-row').count() });
  }
  await page.context().close();
  return loads;
}

export const chat: Figure = {
  name: 'chat',
  async run(): Promise<Row[]> {
    await appInDist();
    const dataDir = mkdtempSync(join(tmpdir(), 'corvelle-bench-chat-'));
    // The message figure on a store in memory, as the delivery figure: the bare relay syncs nothing
    // to disk either. The chat list's world is on disk.
    const inMemory = await startServer({ port: 0, dataDir: ':memory:', settings: limits });
    const server = await startServer({ port: 0, dataDir, settings: limits });
    const browser = await launchChromium();
    try {
      const app = await pageToPage(browser, inMemory);
      const bare = await barePages(browser);
      const list = await chatListOpening(browser, server);
      return [
        ...[50, 99].map((p) => ({
          figure: `message typed in one Chromium page to its bubble in the partner's, p${p} (${MESSAGES} messages; floor: two bare pages relaying over a bare WebSocket; store in memory)`,
          value: percentile(app, p), floor: percentile(bare, p), unit: 'ms', target: p === 50 ? '≤ 5× floor and < 100 ms' : '—',
        })),
        { figure: `chat list to its first rows among ${MEMBERS} members, Chromium (median of ${LOADS}; floor: the tap to the page's header)`,
          value: median(list.map((l) => l.firstRows)), floor: median(list.map((l) => l.header)), unit: 'ms', target: 'rows within 1000 ms' },
        { figure: `members the chat list holds on opening (floor: the ${MEMBERS / 2} of the other gender an unpaged list holds)`,
          value: median(list.map((l) => l.rows)), floor: MEMBERS / 2, unit: 'rows', target: 'one page (50)' },
      ];
    } finally {
      // The browser closes first so that its pages let go of the servers, and the directory is
      // removed only after the server storing in it has closed.
      await browser.close();
      await inMemory.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
