import { describe, expect, it } from 'vitest';
import { BOOKED_SLOT, memoryStorage } from '../platform/fakeContext';
import { Data } from './Data';

const read = (data: Data) => [
  data.getArticleCatId(),
  data.getArticleId(),
  data.getadvisoryId(),
  data.getaPersonId(),
  data.getsession_id(),
  data.getadvisoryCatId(),
];

describe('navigation context', () => {
  it('is found again by the page reloaded in the same session, exactly as set', () => {
    const kept = memoryStorage();
    const data = new Data(kept);
    data.setArticleCatId(2);
    data.setArticleId('17');
    data.setadvisoryId(4);
    data.setPersonId('9');
    data.setsession_id(BOOKED_SLOT);
    data.setadvisoryCatId(6);
    data.setArticleId(18);
    expect(read(new Data(kept))).toEqual([2, 18, 4, '9', BOOKED_SLOT, 6]);
  });

  it.each([
    ['nothing kept', undefined],
    ['unreadable text', '{"articleId":'],
    ['not a record', 'null'],
    [
      'values of the wrong kind',
      JSON.stringify({
        articleCatId: { id: 2 },
        articleId: null,
        advisoryId: [4],
        personId: true,
        session: { session_id: BOOKED_SLOT.session_id },
        advisoryCatId: Number.POSITIVE_INFINITY,
      }),
    ],
  ])('starts empty from %s', (_, text) => {
    const data = new Data(memoryStorage(text === undefined ? {} : { navigation: text }));
    expect(read(data)).toEqual(['', '', '', '', '', '']);
  });

  it('keeps a comment waiting for her account across a reload, until it is dropped', () => {
    const kept = memoryStorage();
    new Data(kept).setCommentDraft({ article: 7, text: 'رأيي' });
    const reloaded = new Data(kept);
    expect(reloaded.getCommentDraft()).toEqual({ article: 7, text: 'رأيي' });
    reloaded.dropCommentDraft();
    expect(new Data(kept).getCommentDraft()).toBe('');
  });

  it.each([
    ['no text', { article: 7, text: '' }],
    ['no article', { article: '', text: 'رأيي' }],
    ['not a record', 'رأيي'],
  ])('keeps no comment from a kept one with %s', (_, commentDraft) => {
    expect(new Data(memoryStorage({ navigation: JSON.stringify({ commentDraft }) })).getCommentDraft()).toBe('');
  });

  it('still holds what is set when the session store refuses it', () => {
    const data = new Data({
      ...memoryStorage(),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    data.setadvisoryId(4);
    expect(data.getadvisoryId()).toBe(4);
  });
});
