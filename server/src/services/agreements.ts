// The agreements the app links to, the one allow-list their HTML passes before it is stored, and
// the page the app's link shows.
import fs from 'node:fs';
import path from 'node:path';
import sanitizeHtml from 'sanitize-html';
import { serverRoot } from '../settings.js';

export interface AgreementKind {
  key: string;
  /** The title the app looks the agreement up by (its content item) and shows above the page. */
  title: string;
  /** The name the agreement goes by in the desk and in the app's links. */
  name: string;
  /** Where the server serves the published text: the content item's jump address. */
  path: string;
}

export const AGREEMENTS: readonly AgreementKind[] = [
  { key: 'agreement', title: '用户协议', name: '用户服务协议', path: '/pages/agreement.html' },
  { key: 'privacy', title: '用户隐私协议', name: '隐私政策', path: '/pages/privacy.html' },
];

export const agreementOf = (key: string): AgreementKind | undefined => AGREEMENTS.find((kind) => kind.key === key);

/** Room for a long agreement pasted with its markup; what is kept is checked after cleaning. */
export const AGREEMENT_BODY_LIMIT = 1024 * 1024;

/** Longest cleaned text we keep: a long agreement is some 30 KB. */
export const AGREEMENT_MAX_HTML = 200_000;

const TEXT_TAGS = ['p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup'];
const BLOCK_TAGS = ['blockquote', 'ul', 'ol', 'li', 'pre', 'code', 'a'];
const TABLE_TAGS = ['table', 'thead', 'tbody', 'tr', 'th', 'td'];
const ALLOWED_TAGS = [...TEXT_TAGS, ...BLOCK_TAGS, ...TABLE_TAGS];
// Dropped with everything inside them, not only their own tags.
const DROPPED_WHOLE = [
  'script',
  'style',
  'textarea',
  'option',
  'noscript',
  'iframe',
  'svg',
  'math',
  'template',
  'title',
];

/**
 * The fixed allow-list. Text, headings, lists, quotes, tables and links only: no script, no
 * attribute but a link's address (http, https, mailto, tel or a path here) and the two paragraph
 * styles of the page's own style sheet, so no handler, style, frame, form or picture survives.
 * Pictures are refused too: a foreign one would tell another site who reads the agreement.
 */
const POLICY: sanitizeHtml.IOptions = {
  allowedTags: ALLOWED_TAGS,
  // A link's rel is the transform's own, never the input's.
  allowedAttributes: {
    a: ['href', 'rel'],
    ol: ['start'],
    th: ['colspan', 'rowspan'],
    td: ['colspan', 'rowspan'],
    p: ['class'],
  },
  allowedClasses: { p: ['meta', 'notice'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  allowedStyles: {},
  allowVulnerableTags: false,
  disallowedTagsMode: 'discard',
  nonTextTags: DROPPED_WHOLE,
  enforceHtmlBoundary: false,
  parseStyleAttributes: false,
  // Links leave the agreement page without telling the other site where they came from.
  transformTags: {
    a: (tagName, attribs): sanitizeHtml.Tag => ({
      tagName,
      attribs: attribs.href && isSafeHref(attribs.href) ? { href: attribs.href, rel: 'noopener noreferrer' } : {},
    }),
  },
  exclusiveFilter: (frame) => frame.tag === 'a' && !frame.attribs.href && !frame.text.trim(),
};

export interface CleanedAgreement {
  html: string;
  /** What was taken out, for the editor's notice: tag names, "on…" handlers, unsafe links. */
  removed: string[];
}

/** The HTML as it may be stored and served, with what the allow-list took out of it. */
export function cleanAgreementHtml(input: string): CleanedAgreement {
  const removed = new Set<string>();
  const html = sanitizeHtml(input, {
    ...POLICY,
    onOpenTag: (tag, attribs) => {
      if (!ALLOWED_TAGS.includes(tag)) removed.add(tag);
      for (const [name, value] of Object.entries(attribs)) {
        if (name.startsWith('on')) removed.add('事件属性');
        else if (name === 'style') removed.add('style');
        else if (name === 'href' && tag === 'a' && !isSafeHref(value)) removed.add('不安全的链接');
      }
    },
  }).trim();
  return { html, removed: [...removed] };
}

const SAFE_SCHEME = /^(?:https?|mailto|tel):/i;

/** The allow-list's rule for link addresses; the cleaner checks its schemes once more. */
function isSafeHref(href: string): boolean {
  // Browsers ignore control characters and spaces inside a scheme: "java\tscript:" is one.
  const compact = href.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  if (compact.startsWith('//')) return false;
  return SAFE_SCHEME.test(compact) || !/^[a-z][a-z0-9+.-]*:/i.test(compact);
}

/** True when the HTML holds no text a reader would see. */
export function isBlankHtml(html: string): boolean {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '') === '';
}

const defaults = new Map<string, string>();

/** The text the server ships with, before anyone has published one. */
export function defaultAgreementHtml(kind: AgreementKind): string {
  let html = defaults.get(kind.key);
  if (html === undefined) {
    html = cleanAgreementHtml(
      fs.readFileSync(path.join(serverRoot, 'content', 'agreements', `${kind.key}.html`), 'utf8'),
    ).html;
    defaults.set(kind.key, html);
  }
  return html;
}

const escapeText = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The whole page around a cleaned text, styled by the server's page sheet. */
export function agreementPage(kind: AgreementKind, html: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(kind.title)}</title>
<link rel="stylesheet" href="/pages/page.css">
</head>
<body>
<main>
<article class="doc">
${html}
</article>
</main>
</body>
</html>
`;
}
