import { now } from '../lib/clock';
import { words } from '../lib/words';
import type { FieldsOf } from './fields';
import { Model, recordWrites, type Results } from './core';
import { attempt, refused, type Failure } from './outcome';
import { Client } from './stores';

const documentCategorySchema = {
  name: 'DocumentCategory',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    parent_id: 'string?',
    client_id: 'string',
    active: { type: 'bool', default: true },
  },
} as const;

/** A node of a client's document library tree (server data). */
export class DocumentCategory extends Model {
  static schema = documentCategorySchema;

  get subcategories(): Results<DocumentCategory> {
    return this.kept('subcategories', () => DocumentCategory.find('parent_id = $0', this.id));
  }

  get documents(): Results<Document> {
    return this.kept('documents', () => Document.find('document_category_id = $0', this.id));
  }

  get client(): Client | null {
    return this.kept('client', () => Client.item(this.client_id));
  }
}

export interface DocumentCategory extends FieldsOf<typeof documentCategorySchema> {}

const documentSchema = {
  name: 'Document',
  primaryKey: 'id',
  properties: {
    id: 'string',
    document_category_id: 'string',
    name: 'string',
    description: 'string',
    required: { type: 'bool', default: true },
    has_quiz: { type: 'bool', default: true },
    uploads: { type: 'list', objectType: 'DocumentUpload' },
  },
} as const;

/** A published document, confirmed by passing its quiz or by a simple acknowledgement. */
export class Document extends Model {
  static schema = documentSchema;
  uploads!: DocumentUpload[];

  get category(): DocumentCategory | null {
    return this.kept('category', () => DocumentCategory.item(this.document_category_id));
  }

  get questions(): Results<DocumentQuestion> {
    return this.kept('questions', () => DocumentQuestion.find('document_id = $0', this.id));
  }

  /** Finished only once the server has confirmed a valid outcome. */
  isFinished(): boolean {
    const feedback = DocumentFeedback.item(this.id);
    return !!feedback && feedback.is_valid && feedback.synced;
  }

  isAttempted(): boolean {
    return DocumentFeedback.item(this.id) !== null;
  }

  /** Acknowledges a document without quiz; a feedback already stored is left as it was. */
  async simpleAcknowledge(): Promise<DocumentFeedback | false> {
    if (this.has_quiz) return false;
    return DocumentFeedback.insert({
      document_id: this.id,
      is_valid: 1,
      score: 0,
      finishedAt: now(),
    });
  }
}

export interface Document extends Omit<FieldsOf<typeof documentSchema>, 'uploads'> {}

const documentUploadSchema = {
  name: 'DocumentUpload',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    extension: 'string',
    path: 'string',
    url: 'string',
  },
} as const;

/** An attached file of a document, opened outside the app by its `url`. */
export class DocumentUpload extends Model {
  static schema = documentUploadSchema;
}

export interface DocumentUpload extends FieldsOf<typeof documentUploadSchema> {}

const documentQuestionSchema = {
  name: 'DocumentQuestion',
  primaryKey: 'id',
  properties: {
    id: 'string',
    document_id: 'string',
    name: 'string',
    order: { type: 'int', default: 0 },
  },
} as const;

export class DocumentQuestion extends Model {
  static schema = documentQuestionSchema;

  get answers(): Results<DocumentAnswer> {
    return this.kept('answers', () => DocumentAnswer.find('document_question_id = $0', this.id));
  }
}

export interface DocumentQuestion extends FieldsOf<typeof documentQuestionSchema> {}

const documentAnswerSchema = {
  name: 'DocumentAnswer',
  primaryKey: 'id',
  properties: {
    id: 'string',
    document_question_id: 'string',
    name: 'string',
    order: { type: 'int', default: 0 },
    is_correct: { type: 'bool', default: false },
  },
} as const;

export class DocumentAnswer extends Model {
  static schema = documentAnswerSchema;
}

export interface DocumentAnswer extends FieldsOf<typeof documentAnswerSchema> {}

const documentFeedbackSchema = {
  name: 'DocumentFeedback',
  primaryKey: 'document_id',
  properties: {
    document_id: 'string',
    is_valid: { type: 'bool', default: false },
    /** Percentage of right answers, 0 for an acknowledgement. */
    score: 'double',
    synced: { type: 'bool', default: false },
    /** When the quiz was finished or the document acknowledged: the outcome's own edit time. */
    finishedAt: 'date?',
  },
} as const;

/** The outcome for one document; same key as the document. Pending while not synced. */
export class DocumentFeedback extends Model {
  static schema = documentFeedbackSchema;
}

export interface DocumentFeedback extends FieldsOf<typeof documentFeedbackSchema> {}

const documentFeedbackResponseSchema = {
  name: 'DocumentFeedbackResponse',
  properties: {
    document_id: 'string',
    document_answer_id: 'string',
    document_question_id: 'string',
    is_valid: { type: 'bool', default: false },
    synced: { type: 'bool', default: false },
  },
} as const;

/** One chosen answer of the latest quiz attempt. */
export class DocumentFeedbackResponse extends Model {
  static schema = documentFeedbackResponseSchema;
}

export interface DocumentFeedbackResponse extends FieldsOf<typeof documentFeedbackResponseSchema> {}

export const QUIZ_INCOMPLETE = words('quizIncomplete');

/** Question id to the chosen answer's id, or null while none is chosen. */
export type QuizAnswers = ReadonlyMap<string, string | null>;

/** A finished quiz: valid when every answer is right; the score in whole percent. */
type QuizPassed = { ok: true; valid: boolean; score: number };
export type QuizOutcome = QuizPassed | Failure;

/** Whole percent, rounded up; a quiz without questions counts as passed in full. */
function quizScore(right: number, questions: number): number {
  if (questions === 0) return 100;
  return Math.ceil((right / questions) * 100);
}

/**
 * Stores one attempt at the quiz in one write transaction, so an upload never sees half an
 * attempt. A finished attempt replaces the stored answers and writes its outcome, pending.
 * One with a question unanswered is refused and, as every refusal, writes nothing: its
 * answers could only go beside an outcome, and the stored ones must stay those of the last
 * finished attempt. A failing write stores nothing of the attempt.
 */
export function finishQuiz(document: Document, answers: QuizAnswers): Promise<QuizOutcome> {
  return attempt<QuizPassed>('save failed', async () => {
    const result = await Model.database.commit(() => storeAttempt(document, answers));
    return result ?? refused(QUIZ_INCOMPLETE);
  });
}

/** The attempt's writes, inside the caller's transaction; null for an incomplete attempt. */
function storeAttempt(document: Document, answers: QuizAnswers): QuizPassed | null {
  let right = 0;
  const responses: Record<string, unknown>[] = [];
  for (const answerId of answers.values()) {
    const answer = answerId === null ? null : DocumentAnswer.item<DocumentAnswer>(answerId);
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
  if ([...answers.values()].includes(null)) return null;

  recordWrites.delete(DocumentFeedbackResponse, 'document_id = $0', document.id);
  if (responses.length) recordWrites.insert(DocumentFeedbackResponse, responses);
  const valid = right === answers.size;
  const score = quizScore(right, answers.size);
  recordWrites.upsert(DocumentFeedback, [
    { document_id: document.id, is_valid: valid ? 1 : 0, score, synced: false, finishedAt: now() },
  ]);
  return { ok: true, valid, score };
}
