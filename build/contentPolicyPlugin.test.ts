import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../contract/contentPolicy';
import { originsOf } from './contentPolicyPlugin';

describe('the content security policy', () => {
  it('stands in index.html as the policy of a build whose addresses are all on the page origin', () => {
    const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const tag = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(tag?.[1]).toBe(contentSecurityPolicy(originsOf({})));
    expect(originsOf({})).toEqual({ images: [], connections: [] });
  });

  it('lets pictures and requests reach the outside addresses a build names, and nothing else', () => {
    const policy = contentSecurityPolicy(
      originsOf({
        VITE_API_URL: 'https://api.qalora.example/APIS/',
        VITE_CONTENT_URL: 'https://cdn.qalora.example/',
        VITE_PUSH_ORIGIN: 'https://push.example',
        VITE_PROCESSOR_URL: 'https://api.qalora.example/processor/v1/',
      }),
    );
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://cdn.qalora.example https://api.qalora.example",
      "font-src 'self'",
      "connect-src 'self' https://api.qalora.example https://push.example https://cdn.qalora.example",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ]);
  });
});
