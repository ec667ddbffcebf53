import { Model, recordWrites, type Results } from './core';
import { Client } from './stores';

export type QuizOutcome = { valid: boolean; score: number };

/** Whole percent, rounded up; a quiz without questions counts as passed in full. */
export function quizScore(right: number, questions: number): number {
  if (questions === 0) return 100;
  return Math.ceil((right / questions) * 100);
}

/** A node of a client's document library tree (server data). */
export class DocumentCategory extends Model {
  static schema = {
    name: 'DocumentCategory',
    primaryKey: 'id',
    properties: {
      id: 'string',
      name: 'string',
      parent_id: 'string?',
      client_id: 'string',
      active: { type: 'bool', default: true },
    },
  };
  id!: string;
  name!: string;
  parent_id!: string | null;
  client_id!: string;
  active!: boolean;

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

/** A published document, confirmed by passing its quiz or by a simple acknowledgement. */
export class Document extends Model {
  static schema = {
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
  };
  id!: string;
  document_category_id!: string;
  name!: string;
  description!: string;
  required!: boolean;
  has_quiz!: boolean;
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

  /**
   * Stores one attempt at the quiz, one chosen answer id (null while none is chosen) per
   * question, in one write transaction, so an upload never sees half an attempt. A finished
   * attempt replaces the stored answers and writes its outcome. An incomplete one writes no
   * outcome; its answers are kept in place of the last attempt's only when no finished
   * outcome waits to be sent: the answers go with that outcome, and must be its own.
   * Completes with null for an incomplete attempt.
   */
  finishQuiz(choices: readonly (string | null)[]): Promise<QuizOutcome | null> {
    try {
      return Model.database.commit(() => this.storeAttempt(choices));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private storeAttempt(choices: readonly (string | null)[]): QuizOutcome | null {
    let right = 0;
    const responses: Record<string, unknown>[] = [];
    for (const answerId of choices) {
      const answer = answerId === null ? null : DocumentAnswer.item<DocumentAnswer>(answerId);
      if (!answer) continue;
      if (answer.is_correct) right++;
      responses.push({
        document_id: this.id,
        document_answer_id: answer.id,
        document_question_id: answer.document_question_id,
        is_valid: answer.is_correct ? 1 : 0,
        synced: false,
      });
    }
    const complete = !choices.includes(null);
    const unsent = DocumentFeedback.item<DocumentFeedback>(this.id)?.synced === false;
    if (!complete && unsent) return null;

    recordWrites.delete(DocumentFeedbackResponse, 'document_id = $0', this.id);
    if (responses.length) recordWrites.insert(DocumentFeedbackResponse, responses);
    if (!complete) return null;
    const valid = right === choices.length;
    const score = quizScore(right, choices.length);
    recordWrites.upsert(DocumentFeedback, [
      { document_id: this.id, is_valid: valid ? 1 : 0, score, synced: false },
    ]);
    return { valid, score };
  }

  /** Acknowledges a document without quiz; a feedback already stored is left as it was. */
  async simpleAcknowledge(): Promise<DocumentFeedback | false> {
    if (this.has_quiz) return false;
    return DocumentFeedback.insert({ document_id: this.id, is_valid: 1, score: 0 });
  }
}

/** An attached file of a document, opened outside the app by its `url`. */
export class DocumentUpload extends Model {
  static schema = {
    name: 'DocumentUpload',
    primaryKey: 'id',
    properties: {
      id: 'string',
      name: 'string',
      extension: 'string',
      path: 'string',
      url: 'string',
    },
  };
  id!: string;
  name!: string;
  extension!: string;
  path!: string;
  url!: string;
}

export class DocumentQuestion extends Model {
  static schema = {
    name: 'DocumentQuestion',
    primaryKey: 'id',
    properties: {
      id: 'string',
      document_id: 'string',
      name: 'string',
      order: { type: 'int', default: 0 },
    },
  };
  id!: string;
  document_id!: string;
  name!: string;
  order!: number;

  get answers(): Results<DocumentAnswer> {
    return this.kept('answers', () => DocumentAnswer.find('document_question_id = $0', this.id));
  }
}

export class DocumentAnswer extends Model {
  static schema = {
    name: 'DocumentAnswer',
    primaryKey: 'id',
    properties: {
      id: 'string',
      document_question_id: 'string',
      name: 'string',
      order: { type: 'int', default: 0 },
      is_correct: { type: 'bool', default: false },
    },
  };
  id!: string;
  document_question_id!: string;
  name!: string;
  order!: number;
  is_correct!: boolean;
}

/** The outcome for one document; same key as the document. Pending while not synced. */
export class DocumentFeedback extends Model {
  static schema = {
    name: 'DocumentFeedback',
    primaryKey: 'document_id',
    properties: {
      document_id: 'string',
      is_valid: { type: 'bool', default: false },
      score: 'double',
      synced: { type: 'bool', default: false },
    },
  };
  document_id!: string;
  is_valid!: boolean;
  /** Percentage of right answers, 0 for an acknowledgement. */
  score!: number;
  synced!: boolean;
}

/** One chosen answer of the latest quiz attempt. */
export class DocumentFeedbackResponse extends Model {
  static schema = {
    name: 'DocumentFeedbackResponse',
    properties: {
      document_id: 'string',
      document_answer_id: 'string',
      document_question_id: 'string',
      is_valid: { type: 'bool', default: false },
      synced: { type: 'bool', default: false },
    },
  };
  document_id!: string;
  document_answer_id!: string;
  document_question_id!: string;
  is_valid!: boolean;
  synced!: boolean;
}
