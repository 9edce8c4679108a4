import * as v from 'valibot';
import type { Id, SlotRecord } from './records';
import type { TextStore } from './sessionService';
import { fitting, Id as IdSchema, Slot } from '../../contract/records';

/** A comment typed on an article while signed out, waiting for her account. */
const CommentDraft = v.object({ article: IdSchema, text: v.pipe(v.string(), v.nonEmpty()) });
export type CommentDraft = v.InferOutput<typeof CommentDraft>;

/** Her title and summary of the booking under way, as she last sent them. */
const Draft = v.object({ title: v.string(), desc: v.string() });
export type Draft = v.InferOutput<typeof Draft>;

interface Context {
  articleCatId: Id;
  articleId: Id;
  advisoryId: Id;
  personId: Id;
  session: SlotRecord | '';
  advisoryCatId: Id;
  draft: Draft | '';
  commentDraft: CommentDraft | '';
}

const INITIAL: Context = {
  articleCatId: '',
  articleId: '',
  advisoryId: '',
  personId: '',
  session: '',
  advisoryCatId: '',
  draft: '',
  commentDraft: '',
};

/** The key of the kept context in the page's session store, which a reload keeps and a new start empties. */
const KEPT = 'navigation';

const isId = (value: unknown): value is Id => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** What a reload finds kept: each value of the wrong kind counts as never set. */
function readKept(kept: TextStore): Context {
  let stored: Partial<Record<keyof Context, unknown>> = {};
  try {
    stored = JSON.parse(kept.getItem(KEPT) ?? '{}') ?? {};
  } catch {
    // Unreadable: nothing was kept.
  }
  const context = { ...INITIAL };
  for (const name of ['articleCatId', 'articleId', 'advisoryId', 'personId', 'advisoryCatId'] as const) {
    if (isId(stored[name])) context[name] = stored[name];
  }
  context.session = fitting(Slot, stored.session) ?? '';
  context.draft = fitting(Draft, stored.draft) ?? '';
  context.commentDraft = fitting(CommentDraft, stored.commentDraft) ?? '';
  return context;
}

/**
 * The navigation context: the leading screen sets an id, the next screen reads it once when built.
 * It is kept in the page's session too, so that a reload of a deeper screen shows the same item.
 */
export class Data {
  private readonly context: Context;

  constructor(private readonly kept: TextStore) {
    this.context = readKept(kept);
  }

  private set<K extends keyof Context>(name: K, value: Context[K]): void {
    this.context[name] = value;
    try {
      this.kept.setItem(KEPT, JSON.stringify(this.context));
    } catch {
      // A refused write (storage full or off) leaves the context in memory alone, as it always was.
    }
  }

  setArticleCatId(id: Id): void {
    this.set('articleCatId', id);
  }
  getArticleCatId(): Id {
    return this.context.articleCatId;
  }

  setArticleId(id: Id): void {
    this.set('articleId', id);
  }
  getArticleId(): Id {
    return this.context.articleId;
  }

  setadvisoryId(id: Id): void {
    this.set('advisoryId', id);
  }
  getadvisoryId(): Id {
    return this.context.advisoryId;
  }

  setPersonId(id: Id): void {
    this.set('personId', id);
  }
  getaPersonId(): Id {
    return this.context.personId;
  }

  /** Holds the whole slot record, not just its id. */
  setsession_id(slot: SlotRecord): void {
    this.set('session', slot);
  }
  getsession_id(): SlotRecord | '' {
    return this.context.session;
  }

  setadvisoryCatId(id: Id): void {
    this.set('advisoryCatId', id);
  }
  getadvisoryCatId(): Id {
    return this.context.advisoryCatId;
  }

  /** Her title and summary, which the summary keeps from her first press until a booking is confirmed. */
  setDraft(draft: Draft | ''): void {
    this.set('draft', draft === '' ? '' : { title: draft.title, desc: draft.desc });
  }
  getDraft(): Draft | '' {
    return this.context.draft;
  }

  setCommentDraft(draft: CommentDraft): void {
    this.set('commentDraft', { article: draft.article, text: draft.text });
  }
  getCommentDraft(): CommentDraft | '' {
    return this.context.commentDraft;
  }
  dropCommentDraft(): void {
    this.set('commentDraft', '');
  }
}
