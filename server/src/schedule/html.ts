// Descriptions and biographies as the app shows them: HTML from a well-kept
// sanitiser. Scheduling systems write Markdown, plain text with line breaks, or HTML;
// each becomes HTML that carries no script, no styles and no links but web and mail
// addresses, whatever the organiser's source held.

import MarkdownIt from 'markdown-it';
import sanitizeHtml from 'sanitize-html';

const markdown = new MarkdownIt({ html: false, linkify: true, breaks: true });

const SANITIZE: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'a', 'ul', 'ol', 'li', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'code', 'pre', 'sup', 'sub', 'hr'],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowProtocolRelative: false,
  // Higher headings would shout over the screen's own title.
  transformTags: { h1: 'h3', h2: 'h4' },
  disallowedTagsMode: 'discard',
};

const HTML_TAG =
  /<\/?(p|br|a|ul|ol|li|strong|em|b|i|u|h[1-6]|div|span|img|script|style|iframe|object|embed|table|tr|td|blockquote|code|pre|sup|sub|hr|svg|form|input|button|link|meta)\b[^>]*>/i;

/** Whether a text is written in HTML rather than Markdown or plain text. */
export function looksLikeHtml(source: string): boolean {
  return HTML_TAG.test(source);
}

/** The text as safe HTML ("" for an empty text). */
export function toSafeHtml(source: string): string {
  const t = source.trim();
  if (t === '') return '';
  const html = looksLikeHtml(t) ? t : markdown.render(t);
  return sanitizeHtml(html, SANITIZE).trim();
}

/** The text content of HTML, for formats that carry plain text. */
export function plainText(html: string): string {
  return sanitizeHtml(html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|li|h[1-6]|blockquote|pre)>/gi, '\n\n'), { allowedTags: [], allowedAttributes: {} })
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Text inside HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
