/*
 * Covers failures that are logged and not shown, from both ends. The first group feeds the
 * development log errors of several kinds and reads the line it writes. The second opens real
 * screens in a test app and checks which places they report when their requests fail.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../app/context';
import { createTestApp, settle } from '../platform/fakeContext';
import { ArticleCtrl } from '../controllers/ArticleCtrl';
import { mainTabCtrl } from '../controllers/mainTabCtrl';
import { ProfileCtrl } from '../controllers/ProfileCtrl';
import { HttpError } from './request';
import { developmentFailureLog } from './failures';

describe('hidden failures', () => {
  it.each<[string, unknown, string]>([
    ['a transport failure', new TypeError('Failed to fetch'), 'hidden failure in comments: TypeError: Failed to fetch'],
    ['a refused request', new HttpError(503), 'hidden failure in comments: Error: HTTP 503'],
    ['a message over lines', new Error('first\nsecond'), 'hidden failure in comments: Error: first second'],
    [
      'an answer rejected as it is',
      { status: 'failed', result: 'secret text' },
      'hidden failure in comments: a rejection with object',
    ],
    ['nothing', undefined, 'hidden failure in comments: a rejection with undefined'],
  ])('in development, %s is one debug line that names its place, never a body', (_, error, line) => {
    // The log takes its writer as a parameter, so the lines are collected here instead of going to
    // the console.
    const lines: string[] = [];
    // An Error gives its name and message, with line breaks turned into spaces. Anything else
    // gives only its typeof, which keeps the text of a rejected answer out of the log.
    developmentFailureLog(true, (text) => lines.push(text))('comments', error);
    expect(lines).toEqual([line]);
  });

  it('keeps nothing in a release build', () => {
    const lines: string[] = [];
    developmentFailureLog(false, (text) => lines.push(text))('comments', new Error('x'));
    expect(lines).toEqual([]);
  });
});

describe('failures a screen does not show', () => {
  it.each<[string, (ctx: AppContext) => unknown, string[]]>([
    ['the home screen', mainTabCtrl, ['home: featured consultants', 'home: newest articles']],
    [
      'an article',
      (ctx) => {
        // The id must be set before the controller is created, since the controller is given
        // nothing but the context.
        ctx.data.setArticleId(7);
        return ArticleCtrl(ctx);
      },
      ['article: comments', 'article: consultants'],
    ],
    ['the profile', ProfileCtrl, ['profile: SessionFuture', 'profile: SessionHistory']],
  ])('on %s reach the failure log, each named by its place', async (_, screen, places) => {
    // No service answers are set up, so the requests these screens make fail.
    const { ctx, failures } = createTestApp({ stored: { connection: true } });
    screen(ctx);
    await settle();
    // The requests may fail in any order, so the places are sorted first; the expected lists above
    // must be in alphabetical order.
    expect(failures.toSorted()).toEqual(places);
  });
});
