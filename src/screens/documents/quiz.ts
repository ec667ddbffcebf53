import type { Document } from '../../models';

/** Question id to the chosen answer's id, or null while none is chosen. */
export type AnswerMap = Map<string, string | null>;

/** One unchosen entry per question of the document, in the document's question order. */
export function emptyAnswerMap(document: Document): AnswerMap {
  const map: AnswerMap = new Map();
  for (const question of document.questions) map.set(question.id, null);
  return map;
}

/** Choosing the chosen answer again clears it; any other answer replaces the choice. */
export function chooseAnswer(map: AnswerMap, questionId: string, answerId: string): AnswerMap {
  const next = new Map(map);
  next.set(questionId, map.get(questionId) === answerId ? null : answerId);
  return next;
}
