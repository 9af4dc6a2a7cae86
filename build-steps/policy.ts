import { createHash } from 'node:crypto';

import { BuildStepError } from './BuildStepError';

/**
 * Everything the export loads is its own, so 'self' is enough, except:
 * - scripts: each page's inline ones (Expo's hydration flag, and +html.tsx's
 *   address script and worker registration); every page allows exactly the
 *   inline scripts it holds, by hash, whatever they are.
 * - styles: the pre-rendered pages hold style attributes and react-native-web
 *   writes more while it runs, which no hash can cover.
 * frame-ancestors would belong here too, but a <meta> policy can't carry it:
 * a host that can set headers should send `frame-ancestors 'none'`.
 *
 * Assumes: Expo's static pages (SDK 57) have a <head> that opens with the charset meta, before
 * any script, style or preload. Throws when a page has no <head>, or when the policy would come
 * after something it must govern.
 */
function policyFor(inlineScriptHashes: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes.map((hash) => `'${hash}'`).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const CSP_META = /<meta http-equiv="Content-Security-Policy"[^>]*>/gi;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
/** What a meta policy must come before to govern it. */
const GOVERNED = /<(script|style|link)\b/i;

function sha256(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** The page with one CSP meta tag, as early in <head> as the charset allows. */
export function withPolicy(page: string, html: string): string {
  const bare = html.replace(CSP_META, '');
  const hashes: string[] = [];
  for (const [, attributes, body] of bare.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes ?? '')) continue;
    const hash = sha256(body ?? '');
    if (!hashes.includes(hash)) hashes.push(hash);
  }
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(hashes)}"/>`;
  // A meta policy only governs what comes after it, so it goes before every
  // script, style and preload; only the charset (and a title) may come first.
  const after = /<meta charset="[^"]*"\s*\/?>/i.exec(bare) ?? /<head\b[^>]*>/i.exec(bare);
  if (!after) throw new BuildStepError('content security policy', `${page} has no <head>`);
  const at = after.index + after[0].length;
  if (GOVERNED.test(bare.slice(0, at))) {
    throw new BuildStepError('content security policy', `${page} has a script, style or link before its charset meta, which the policy would not govern`);
  }
  return bare.slice(0, at) + meta + bare.slice(at);
}
