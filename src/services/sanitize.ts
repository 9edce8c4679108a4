import DOMPurify from 'dompurify';

/** Service HTML with scripts, event attributes and other unsafe markup removed, formatting kept. */
export function safeHtml(html: string | undefined): string {
  return DOMPurify.sanitize(html ?? '');
}
