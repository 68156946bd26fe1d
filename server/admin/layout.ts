import type { FastifyReply } from 'fastify';
import { Timestamp } from '../../src/backend/model';
import { html, type Html } from '../pages/html';
import type { StaffSession } from './staff_accounts';

export const CONSOLE_PATH = '/admin';
export const STYLESHEET_PATH = `${CONSOLE_PATH}/console.css`;
export const ICON_PATH = `${CONSOLE_PATH}/icon.svg`;

const SECTIONS = [
  { path: '/reports', label: 'Reports' },
  { path: '/identity', label: 'Identity checks' },
  { path: '/bookings', label: 'Bookings' },
  { path: '/members', label: 'Members' },
  { path: '/audit', label: 'Audit log' },
] as const;
export type Section = (typeof SECTIONS)[number]['path'];

/** The hidden field every console form carries; a post without the session's token is refused. */
export const csrfField = (staff: StaffSession): Html => html`<input type="hidden" name="csrf" value="${staff.csrf}">`;

/** A form of one button that posts to `action`; `danger` colours it red. */
export function actionButton(staff: StaffSession, action: string, label: string, o: { danger?: boolean; fields?: Record<string, string> } = {}): Html {
  const fields = Object.entries(o.fields ?? {}).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);
  return html`<form method="post" action="${CONSOLE_PATH}${action}" class="inline">${csrfField(staff)}${fields}<button type="submit"${o.danger ? html` class="danger"` : ''}>${label}</button></form>`;
}

/** Day and time, UTC, as staff in any place read them alike. */
export function when(value: unknown): string {
  const ms = value instanceof Timestamp ? value.toMillis() : typeof value === 'number' ? value : null;
  if (ms === null) return '—';
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

export const naira = (amount: unknown): string => `NGN ${(typeof amount === 'number' && Number.isFinite(amount) ? amount : 0).toFixed(2)}`;

/** A text field of a document as shown: absent or not text is a dash. */
export const text = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : '—');

/**
 * A member's picture: only pictures of this server are shown (the console's policy allows no
 * other), asked for at the size shown; anything else is the placeholder.
 */
export function picture(url: unknown, alt: string, size = 64): Html {
  const own = ownFilePath(url);
  if (!own) return html`<span class="picture none" role="img" aria-label="${alt}: no picture"></span>`;
  const sized = `${own}${own.includes('?') ? '&' : '?'}w=${size * 2}`;
  return html`<img class="picture" src="${sized}" alt="${alt}" width="${size}" height="${size}">`;
}

/** The path part of a member's picture address, when it points at this server's files. */
export function ownFilePath(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url, 'http://server.invalid');
    return u.pathname.startsWith('/files/') ? `${u.pathname}${u.search}` : null;
  } catch {
    return null;
  }
}

export interface PageOptions { status?: number; section?: Section; notice?: string }

function shell(title: string, body: Html, staff: StaffSession | null, o: PageOptions): string {
  const nav = staff && !staff.mustChangePassword ? html`<nav aria-label="Sections">${SECTIONS.map((s) =>
    html`<a href="${CONSOLE_PATH}${s.path}"${o.section === s.path ? html` aria-current="page"` : ''}>${s.label}</a>`)}</nav>` : '';
  const who = staff ? html`<div class="who"><span>${staff.email}</span>${actionButton(staff, '/sign-out', 'Sign out')}</div>` : '';
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · Corvelle console</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}"><link rel="icon" href="${ICON_PATH}" type="image/svg+xml"></head><body>
<header><a class="brand" href="${CONSOLE_PATH}/reports">Corvelle console</a>${who}</header>${nav}
<main><h1>${title}</h1>${o.notice ? html`<p class="notice" role="status">${o.notice}</p>` : ''}${body}</main></body></html>`.text;
}

/** Sends a console page: its own stylesheet and pictures of this server only, no script, never cached, never framed. */
export function sendConsolePage(reply: FastifyReply, title: string, body: Html, staff: StaffSession | null, o: PageOptions = {}): FastifyReply {
  return reply.status(o.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .header('x-frame-options', 'DENY')
    // Same-origin, not no-referrer: with none, a browser's form posts say `Origin: null` and the site check refuses them.
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store')
    .send(shell(title, body, staff, o));
}

/** The notice a redirect after an action asked for (`?done=<key>`), from the page's own texts only. */
export function noticeOf(query: unknown, texts: Record<string, string>): string | undefined {
  const key = (query as { done?: unknown } | undefined)?.done;
  return typeof key === 'string' && Object.hasOwn(texts, key) ? texts[key] : undefined;
}
