/*
 * Covers how a document comes to count as confirmed, either by a plain acknowledgement or by a
 * quiz attempt. Two documents, one with a quiz and one without, are stored before each test, and
 * the tests then write feedback and responses and read them back through the models. Setting
 * synced by hand stands for the server's confirmation, on which isFinished depends. The quiz cases
 * run two attempts in a row to show which answers and outcome survive.
 */
import {
  Database,
  Document,
  DocumentAnswer,
  DocumentFeedback,
  DocumentFeedbackResponse,
  DocumentQuestion,
  finishQuiz,
  Model,
} from './index';

const doc = (id: string, has_quiz: boolean) => ({
  id,
  document_category_id: 'cat',
  name: id,
  description: 'text',
  has_quiz,
});

describe('documents', () => {
  beforeEach(async () => {
    Database.close();
    Model.attachDatabase(await Database.connect('documents-test'));
    await Document.upsert([doc('quiz', true), doc('plain', false)]);
  });

  // Any stored feedback makes a document attempted, while finished needs it both valid and synced.
  // Each row therefore changes one of the two flags.
  it.each([
    ['no feedback', null, [false, false]],
    ['a valid outcome not yet confirmed', { is_valid: 1, synced: false }, [false, true]],
    ['a valid outcome confirmed', { is_valid: 1, synced: true }, [true, true]],
    ['a failed quiz, confirmed', { is_valid: 0, synced: true }, [false, true]],
  ])('with %s: finished and attempted are %j', async (_name, feedback, expected) => {
    const d = Document.item('quiz')!;
    // Looked up on every call: the same object sees feedback written after it was read.
    expect([d.isFinished(), d.isAttempted()]).toEqual([false, false]);
    // The score is the same 50 in every row, as neither check looks at it. The upsert comes after
    // the document was read, so a cached lookup would still answer false for both.
    if (feedback) await DocumentFeedback.upsert({ document_id: 'quiz', score: 50, ...feedback });
    expect([d.isFinished(), d.isAttempted()]).toEqual(expected);
  });

  it('acknowledges a document without quiz once, and refuses one with a quiz', async () => {
    // The refusal comes before any write, which the empty feedback table on the next line
    // confirms.
    expect(await Document.item('quiz')!.simpleAcknowledge()).toBe(false);
    expect(DocumentFeedback.all().length).toBe(0);

    const plain = Document.item('plain')!;
    await plain.simpleAcknowledge();
    // is_valid is written as 1 and read back as true, and synced comes from the schema default,
    // since simpleAcknowledge does not set it.
    expect(DocumentFeedback.item('plain')!.toJSON()).toEqual({
      document_id: 'plain',
      is_valid: true,
      score: 0,
      synced: false,
      // Its own edit time: of two devices' outcomes, the server keeps the newest.
      finishedAt: expect.any(Date),
    });
    // Marks the stored feedback as confirmed. The second acknowledgement would reset synced to
    // false if it replaced the record, so the flag staying true shows that an existing outcome is
    // kept.
    await DocumentFeedback.upsert({ document_id: 'plain', synced: true });
    await plain.simpleAcknowledge();
    expect(DocumentFeedback.item('plain')!.synced).toBe(true);
    expect(plain.isFinished()).toBe(true);
  });

  // Works on the response records directly, with the same delete by document and insert that a
  // finished attempt performs, but without the quiz logic.
  it('replaces the responses of an earlier attempt and leaves other documents alone', async () => {
    const response = (document_id: string, answer: string, is_valid = 0) => ({
      document_id,
      document_answer_id: answer,
      document_question_id: `q-${answer}`,
      is_valid,
      synced: false,
    });
    await DocumentFeedbackResponse.insert([
      response('quiz', 'a1'),
      response('quiz', 'a2'),
      response('plain', 'b1'),
    ]);

    await DocumentFeedbackResponse.delete('document_id = $0', 'quiz');
    // Without a key, the same answer chosen twice is stored twice.
    await DocumentFeedbackResponse.insert([response('quiz', 'a3', 1), response('quiz', 'a3', 1)]);
    const answers = (id: string) =>
      DocumentFeedbackResponse.find('document_id = $0', id).map((r) => [
        r.document_answer_id,
        r.is_valid,
      ]);
    expect(answers('quiz')).toEqual([
      ['a3', true],
      ['a3', true],
    ]);
    // The other document's response survives because the delete is limited to one document_id.
    expect(answers('plain')).toEqual([['b1', false]]);
  });

  describe('a quiz attempt', () => {
    // Two questions, answer "y" right and "n" wrong for each.
    beforeEach(async () => {
      await DocumentQuestion.upsert(
        ['q1', 'q2'].map((id) => ({ id, document_id: 'quiz', name: id })),
      );
      // Ids join question and answer, so q1y is the right answer to q1 and q2n the wrong one to
      // q2.
      await DocumentAnswer.upsert(
        ['q1', 'q2'].flatMap((q) => [
          { id: `${q}y`, document_question_id: q, name: 'da', is_correct: true },
          { id: `${q}n`, document_question_id: q, name: 'nu', is_correct: false },
        ]),
      );
    });
    const stored = () =>
      DocumentFeedbackResponse.find('document_id = $0', 'quiz').map((r) => r.document_answer_id);
    /** The chosen answer of each question, in question order. */
    const attempt = (choices: (string | null)[]) =>
      new Map(choices.map((choice, i) => [`q${i + 1}`, choice]));

    // In each row the first attempt is fully right and scores 100. A second one with a null choice
    // is refused before the delete, so q1y and q2y stay, whether or not the outcome was sent. A
    // complete second one with q1n and q2y replaces them and scores 1 of 2, which is 50.
    it.each([
      ['finished and waiting, then left incomplete', false, [null, 'q2n'], ['q1y', 'q2y'], 100],
      ['finished and sent, then left incomplete', true, [null, 'q2n'], ['q1y', 'q2y'], 100],
      ['finished and waiting, then finished again', false, ['q1n', 'q2y'], ['q1n', 'q2y'], 50],
    ] as [string, boolean, (string | null)[], string[], number][])(
      '%s: the answers stored are those of %j → %j, the outcome %p',
      async (_name, sent, second, answers, score) => {
        const quiz = Document.item<Document>('quiz')!;
        expect(await finishQuiz(quiz, attempt(['q1y', 'q2y']))).toEqual({
          ok: true,
          valid: true,
          score: 100,
        });
        // Only the flag changes here; the upsert names the key and synced, and the score is still
        // expected to be 100 afterwards.
        if (sent) await DocumentFeedback.upsert({ document_id: 'quiz', synced: true });
        await finishQuiz(quiz, attempt(second));
        expect(stored()).toEqual(answers);
        // Checked together with the answers, because the two must always describe the same
        // attempt.
        expect(DocumentFeedback.item<DocumentFeedback>('quiz')!.score).toBe(score);
      },
    );
  });
});
