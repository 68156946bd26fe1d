import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Tagged template that escapes every interpolated value unless it is already `Html`. */
export class Html { constructor(readonly text: string) {} toString(): string { return this.text; } }
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    const part = Array.isArray(v) ? v.map(render).join('') : render(v);
    out += part + strings[i + 1];
  });
  return new Html(out);
}
const render = (v: unknown): string => (v instanceof Html ? v.text : escapeHtml(String(v ?? '')));

const STYLE = `body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#222}
h1{color:#7b1fa2;font-size:1.4rem}input,button{font:inherit;padding:.5rem;margin:.25rem 0}
button{background:#7b1fa2;color:#fff;border:0;border-radius:4px;padding:.5rem 1rem}.error{color:#c62828}
li{margin:.75rem 0}pre{white-space:pre-wrap;background:#f5f5f5;padding:.5rem}a{color:#7b1fa2}
a,pre{overflow-wrap:anywhere}input{box-sizing:border-box;width:100%;max-width:20rem}
input[type=checkbox]{width:auto;margin:0 .4rem 0 0;vertical-align:middle}.hint{color:#555;font-size:.9rem;margin:.25rem 0 .75rem}`;

/** A script a page runs; the page's policy allows exactly this text, by its hash, and no other script. */
export class PageScript {
  readonly source: string;
  constructor(readonly text: string) {
    this.source = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  }
}

/**
 * Sends a small self-contained page: no outside resources, no script but its own, no referrer for
 * its links; `extraPolicy` adds directives a page needs beyond that (its own API, being framed).
 */
export function sendPage(reply: FastifyReply, title: string, body: Html, status = 200, script?: PageScript, extraPolicy = ''): FastifyReply {
  const scripts = `${script ? `; script-src ${script.source}` : ''}${extraPolicy ? `; ${extraPolicy}` : ''}`;
  return reply.status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'${scripts}`)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>${new Html(STYLE)}</style></head><body>${body}${script ? new Html(`<script>${script.text}</script>`) : ''}</body></html>`.text);
}
