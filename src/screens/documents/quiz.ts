import {
  DocumentAnswer,
  DocumentFeedback,
  DocumentFeedbackResponse,
  type Document,
} from '../../models';

/** Question id to the chosen answer's id, or null while none is chosen. */
export type AnswerMap = Map<string, string | null>;

export const QUIZ_INCOMPLETE = 'Trebuie sa completati toate valorile chestionarului.';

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

export type QuizOutcome = { valid: boolean; score: number };

/** Whole percent, rounded up; a quiz without questions counts as passed in full. */
export function quizScore(right: number, questions: number): number {
  if (questions === 0) return 100;
  return Math.ceil((right / questions) * 100);
}

/**
 * Stores the chosen answers in place of the last attempt's, then the outcome. Completes
 * with null when a question is unanswered: the answers given stay stored, no outcome is
 * written. A failing write rejects and leaves the later steps undone.
 */
export async function finishQuiz(
  document: Document,
  answers: AnswerMap,
): Promise<QuizOutcome | null> {
  await DocumentFeedbackResponse.delete('document_id = $0', document.id);

  let right = 0;
  let complete = true;
  const responses: Record<string, unknown>[] = [];
  for (const answerId of answers.values()) {
    if (answerId === null) {
      complete = false;
      continue;
    }
    const answer = DocumentAnswer.item(answerId);
    if (!answer) continue;
    if (answer.is_correct) right++;
    responses.push({
      document_id: document.id,
      document_answer_id: answer.id,
      document_question_id: answer.document_question_id,
      is_valid: answer.is_correct ? 1 : 0,
      synced: false,
    });
  }
  if (responses.length) await DocumentFeedbackResponse.insert(responses);
  if (!complete) return null;

  const valid = right === answers.size;
  const score = quizScore(right, answers.size);
  await DocumentFeedback.upsert({
    document_id: document.id,
    is_valid: valid ? 1 : 0,
    score,
    synced: false,
  });
  return { valid, score };
}
