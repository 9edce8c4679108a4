// The records the service sends, as the contract reads them, and how its envelope is read.

import type { Envelope } from '../../contract/records';

export type {
  AdviceRecord,
  ArticleRecord,
  CommentRecord,
  ConsultantRecord,
  Envelope,
  Id,
  ReviewRecord,
  SectionRecord,
  SessionRecord,
  SlotRecord,
  UserRecord,
} from '../../contract/records';

export function succeeded(answer: unknown): boolean {
  return (answer as Envelope<unknown> | null)?.status === 'success';
}

/** The envelope's list, when it carries one. */
export function listOf<T>(answer: Envelope<T[]> | null | undefined): T[] | undefined {
  return Array.isArray(answer?.result) ? answer.result : undefined;
}
