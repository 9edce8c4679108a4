import type { Id, SlotRecord } from './records';

/** The navigation context: the leading screen sets an id, the next screen reads it once when built. */
export class Data {
  private articleCatId: Id = '';
  private articleId: Id = '';
  private advisoryId: Id = '';
  private personId: Id = '';
  private session: SlotRecord | '' = '';
  private advisoryCatId: Id = '';

  setArticleCatId(id: Id): void { this.articleCatId = id; }
  getArticleCatId(): Id { return this.articleCatId; }

  setArticleId(id: Id): void { this.articleId = id; }
  getArticleId(): Id { return this.articleId; }

  setadvisoryId(id: Id): void { this.advisoryId = id; }
  getadvisoryId(): Id { return this.advisoryId; }

  setPersonId(id: Id): void { this.personId = id; }
  getaPersonId(): Id { return this.personId; }

  /** Holds the whole slot record, not just its id. */
  setsession_id(slot: SlotRecord): void { this.session = slot; }
  getsession_id(): SlotRecord | '' { return this.session; }

  setadvisoryCatId(id: Id): void { this.advisoryCatId = id; }
  getadvisoryCatId(): Id { return this.advisoryCatId; }
}
