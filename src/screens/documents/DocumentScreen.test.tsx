/*
 * Drives the document screen as a user would and checks both what the window shows and which rows
 * are stored. Each test starts from a newly opened and seeded database, then opens a document,
 * opens its window, and chooses and finishes through the helpers below. The order matters: the
 * answers can be pressed only once the window is drawn, and the stored outcome is read after
 * finish has waited for the change to reach the screens. That wait uses a real timer, so these
 * tests run on real time.
 */
import '../testing/nativeMocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  Client,
  Document,
  DocumentAnswer,
  DocumentCategory,
  DocumentFeedback,
  DocumentFeedbackResponse,
  DocumentQuestion,
} from '../../models';
import { UPSTREAM_SYNC } from '../../state';
import { DATABASE_CHANGE_DEBOUNCE_MS } from '../../ui';
import { openDocumentsDatabase, renderDocuments } from '../testing/documentKit';

// d1: three questions, each with a right answer "Q<n> da" and a wrong one "Q<n> nu".
// d2: no quiz.
async function seed() {
  await Client.upsert({ id: 'c1', name: 'Carpatina' });
  await DocumentCategory.upsert({ id: 'k', name: 'Instruire', parent_id: null, client_id: 'c1' });
  await Document.upsert([
    { id: 'd1', document_category_id: 'k', name: 'Raft', description: 'Citeste', has_quiz: true },
    { id: 'd2', document_category_id: 'k', name: 'Gama', description: 'Citeste', has_quiz: false },
  ]);
  // Ids tell the answers apart: q2y is the right answer to question 2 and q2n the wrong one, as
  // the expected responses spell them.
  for (const n of [1, 2, 3]) {
    await DocumentQuestion.upsert({ id: `q${n}`, document_id: 'd1', name: `Intrebarea ${n}` });
    await DocumentAnswer.upsert([
      { id: `q${n}y`, document_question_id: `q${n}`, name: `Q${n} da`, is_correct: true },
      { id: `q${n}n`, document_question_id: `q${n}`, name: `Q${n} nu`, is_correct: false },
    ]);
  }
}

/**
 * The returned view also carries types, the list in which a test looks for a dispatched action.
 */
async function openDocument(id: string) {
  const view = await renderDocuments('DocumentScreen', { document: Document.item(id) });
  return view;
}

/**
 * Waits for the window's title, so that the next press finds the answers drawn.
 */
async function openQuiz() {
  await fireEvent.press(await screen.findByLabelText('Completeaza chestionar'));
  await screen.findByText('Chestionar');
}

/** Finishes the quiz and lets the screens take the written outcome (one debounced change). */
async function finish() {
  // The wait lies inside act, so the updates set off by the write are applied before the test
  // reads the screen. The 10 ms on top let the debounce run out first.
  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Finalizeaza chestionar'));
    await new Promise((r) => setTimeout(r, DATABASE_CHANGE_DEBOUNCE_MS + 10));
  });
}

/**
 * Presses run one after another, and a name given twice is pressed twice, which clears it again.
 */
const choose = async (...names: string[]) => {
  for (const name of names) await fireEvent.press(screen.getByLabelText(name));
};

/**
 * Gives each response as answer id and validity, such as "q1n:0" for a wrong first answer, sorted
 * so that storage order does not matter.
 */
const responses = () =>
  DocumentFeedbackResponse.find('document_id = $0', 'd1')
    .map((r) => `${r.document_answer_id}:${r.is_valid ? 1 : 0}`)
    .sort();

beforeEach(async () => {
  await openDocumentsDatabase();
  await seed();
});
// Puts the real Alert back, so a spy from one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('document quiz', () => {
  it('clears an answer pressed again; finishing then asks for every answer and writes no outcome', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openDocument('d1');
    await openQuiz();
    // The second "Q3 nu" takes the first back, leaving two of three questions answered.
    await choose('Q1 da', 'Q2 da', 'Q3 nu', 'Q3 nu');
    expect(screen.getByLabelText('Q3 nu').props.accessibilityState).toMatchObject({
      checked: false,
    });
    await finish();
    expect(alert).toHaveBeenCalledWith(
      '',
      'Trebuie sa completati toate valorile chestionarului.',
      expect.any(Array),
      expect.anything(),
    );
    // Refused, it writes nothing: neither the answers given nor an outcome.
    expect(responses()).toEqual([]);
    expect(DocumentFeedback.item('d1')).toBeNull();
    expect(screen.getByText('Chestionar')).toBeTruthy();
  });

  it('passes with all answers right: "Felicitari!", 100, an outcome waiting for the server', async () => {
    const { types } = await openDocument('d1');
    await openQuiz();
    await choose('Q1 da', 'Q2 da', 'Q3 da');
    await finish();
    expect(screen.getByText('Felicitari!')).toBeTruthy();
    expect(
      screen.getByText('Ai finalizat cu succes chestionarul. Punctaj obtinut 100%'),
    ).toBeTruthy();
    expect(DocumentFeedback.item('d1')).toMatchObject({
      is_valid: true,
      score: 100,
      synced: false,
    });
    // Finishing also asks for a sync, which is what carries the waiting outcome to the server.
    await waitFor(() => expect(types).toContain(UPSTREAM_SYNC));
  });

  it('fails with two of three: "Nepromovat", 67, and the restart clears the answers', async () => {
    await openDocument('d1');
    await openQuiz();
    // Two of three right is 66.7%, stored and shown as 67.
    await choose('Q1 da', 'Q2 da', 'Q3 nu');
    await finish();
    expect(screen.getByText('Nepromovat')).toBeTruthy();
    expect(
      screen.getByText(
        'Nu ai finalizat cu succes chestionarul. Este necesar sa parcurgi din nou chestionarul.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Punctaj obtinut 67%')).toBeTruthy();
    expect(DocumentFeedback.item('d1')).toMatchObject({ is_valid: false, score: 67 });
    expect(Document.item('d1')!.isFinished()).toBe(false);

    // Two buttons bear this label now: the screen's bottom button and the restart in the result.
    // The window is drawn after the bottom button, so the last match is the restart.
    await fireEvent.press(screen.getAllByLabelText('Completeaza chestionar').at(-1)!);
    expect(await screen.findByText('Chestionar')).toBeTruthy();
    for (const name of ['Q1 da', 'Q2 da', 'Q3 nu'])
      expect(screen.getByLabelText(name).props.accessibilityState).toMatchObject({
        checked: false,
      });
  });

  it('replaces the stored responses of the first attempt with those of the second', async () => {
    await openDocument('d1');
    await openQuiz();
    await choose('Q1 nu', 'Q2 da', 'Q3 nu');
    await finish();
    expect(responses()).toEqual(['q1n:0', 'q2y:1', 'q3n:0']);
    await fireEvent.press(screen.getAllByLabelText('Completeaza chestionar').at(-1)!);
    await screen.findByText('Chestionar');
    await choose('Q1 da', 'Q2 da', 'Q3 da');
    await finish();
    // Exactly three rows: the first attempt's q1n and q3n are gone, not kept beside the new ones.
    expect(responses()).toEqual(['q1y:1', 'q2y:1', 'q3y:1']);
    expect(DocumentFeedback.item('d1')).toMatchObject({ is_valid: true, score: 100 });
  });

  it('keeps the answers when the window is closed by its backdrop and opened again', async () => {
    await openDocument('d1');
    await openQuiz();
    await choose('Q2 nu');
    // The answers live in the screen's state, not in the window, so closing the window does not
    // lose them.
    await fireEvent.press(screen.getByTestId('quiz-backdrop'));
    await waitFor(() => expect(screen.queryByText('Chestionar')).toBeNull());
    await openQuiz();
    expect(screen.getByLabelText('Q2 nu').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('acknowledges a document without quiz once, with a valid score of 0', async () => {
    await openDocument('d2');
    const button = await screen.findByLabelText('Confirm ca am luat la cunostinta');
    await fireEvent.press(button);
    await screen.findByText('Chestionar');
    // The press opens the window without waiting for the write, so the stored row may come a
    // moment later.
    await waitFor(() =>
      expect(DocumentFeedback.item('d2')).toMatchObject({
        is_valid: true,
        score: 0,
        synced: false,
      }),
    );
    expect(screen.queryByRole('checkbox')).toBeNull();

    // A second press leaves the stored acknowledgement as it was.
    await DocumentFeedback.upsert({ document_id: 'd2', synced: true });
    // The row is marked as synced before this second press; acknowledging again with a new write
    // would set synced back to false.
    await fireEvent.press(screen.getByTestId('quiz-backdrop'));
    await fireEvent.press(button);
    // No change is expected, so there is nothing to wait for but a short time in which a wrong
    // write would show.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(DocumentFeedback.find('document_id = $0', 'd2').length).toBe(1);
    expect(DocumentFeedback.item('d2')).toMatchObject({ is_valid: true, score: 0, synced: true });
  });

  it('passes a quiz without questions with a score of 100', async () => {
    await openDocument('d2');
    await fireEvent.press(await screen.findByLabelText('Confirm ca am luat la cunostinta'));
    await screen.findByText('Chestionar');
    // The press above stored a score of 0 as an acknowledgement; finishing with no questions to
    // answer replaces it with 100.
    await finish();
    expect(screen.getByText('Felicitari!')).toBeTruthy();
    expect(DocumentFeedback.item('d2')).toMatchObject({ is_valid: true, score: 100 });
  });
});
