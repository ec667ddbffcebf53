/*
 * Tests the document library through rendered screens on a seeded database, and openAttachment by
 * the addresses it opens or refuses. A fresh database is opened before each test, and the library
 * tests then fill it with seed before rendering. Groups are found by the label their card builds,
 * such as "Proceduri 3/6", so a change to that label breaks most lookups here. The nativeMocks
 * import stands first so that it is evaluated before the modules that follow it.
 */
import '../testing/nativeMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Client, Document, DocumentCategory, DocumentFeedback } from '../../models';
import { nodeUrlOpener } from '../../platform/linking.node';
import { colors, textColor } from '../../ui';
import { ATTACHMENT_REFUSED, openAttachment } from './documentLibrary';
import { openDocumentsDatabase, renderDocuments } from '../testing/documentKit';

// Client c1: "Proceduri" > "Merchandising" (5 documents, 3 finished) and "Proceduri" itself
// (1 document, passed but not confirmed); "Orfan", whose parent is not stored (5 of 5).
async function seed() {
  await Client.upsert({ id: 'c1', name: 'Carpatina', avatar: null });
  await DocumentCategory.upsert([
    { id: 'p', name: 'Proceduri', parent_id: null, client_id: 'c1' },
    { id: 'm', name: 'Merchandising', parent_id: 'p', client_id: 'c1' },
    { id: 'o', name: 'Orfan', parent_id: 'gone', client_id: 'c1' },
  ]);
  // Eleven documents in all, each with a quiz: m1 to m5, p1 and o1 to o5.
  const docs = [
    ...[1, 2, 3, 4, 5].map((n) => ({ id: `m${n}`, document_category_id: 'm' })),
    { id: 'p1', document_category_id: 'p' },
    ...[1, 2, 3, 4, 5].map((n) => ({ id: `o${n}`, document_category_id: 'o' })),
  ].map((d) => ({ ...d, name: `Doc ${d.id}`, description: 'text', has_quiz: true }));
  await Document.upsert(docs);
  // Each outcome is a pass with 100; only synced differs, so it alone decides which of them count
  // as finished.
  const feedback = (id: string, synced: boolean) => ({
    document_id: id,
    is_valid: 1,
    score: 100,
    synced,
  });
  // m4 and m5 get no outcome at all, which leaves Merchandising at 3 of 5.
  await DocumentFeedback.upsert([
    feedback('m1', true),
    feedback('m2', true),
    feedback('m3', true),
    feedback('p1', false),
    ...[1, 2, 3, 4, 5].map((n) => feedback(`o${n}`, true)),
  ]);
  return { client: Client.item('c1')!, documents: Document.all().toArray() };
}

/**
 * The style may be a nested array, so it is flattened before the colour is read. getByText throws
 * unless exactly one element has the text.
 */
const colorOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: unknown }).color;

beforeEach(async () => {
  await openDocumentsDatabase();
});

describe('document library', () => {
  it('lists the clients with a library and opens their top groups', async () => {
    await seed();
    await renderDocuments('DocumentClientsScreen');
    await fireEvent.press(await screen.findByLabelText('Carpatina'));

    // "Proceduri" gathers its own unconfirmed document and Merchandising's 3 of 5.
    expect(await screen.findByLabelText('Proceduri 3/6')).toBeTruthy();
    // Yellow and green titles are compared through textColor, the form drawn for text; grey is
    // compared as it is.
    expect(colorOf('Proceduri')).toBe(textColor(colors.yellow));
    // A parent that is not stored leaves its child as a top group, here all finished.
    expect(screen.getByLabelText('Orfan 5/5')).toBeTruthy();
    expect(colorOf('Orfan')).toBe(textColor(colors.green));
  });

  it('counts a passed quiz the server has not confirmed as not finished: 0/1 in grey', async () => {
    const { client } = await seed();
    await renderDocuments('DocumentCategoriesScreen', {
      client,
      documents: [Document.item('p1')],
    });
    expect(await screen.findByLabelText('Proceduri 0/1')).toBeTruthy();
    expect(colorOf('Proceduri')).toBe(colors.gray);
  });

  it('drills down: a folded parent pushes a further level, a leaf opens its documents', async () => {
    const { client } = await seed();
    // Only Merchandising's five documents are handed over, so the parent shows 3/5 here and not
    // the 3/6 of the whole library.
    await renderDocuments('DocumentCategoriesScreen', {
      client,
      documents: Document.find('document_category_id = $0', 'm').toArray(),
    });
    await fireEvent.press(await screen.findByLabelText('Proceduri 3/5'));
    // Below "Proceduri", Merchandising is its own group, and the last step to its documents.
    await fireEvent.press(await screen.findByLabelText('Merchandising 3/5'));
    expect(await screen.findByText('Doc m1')).toBeTruthy();
    // m1 has a confirmed pass and is green; m4 has no outcome and stays grey.
    expect(colorOf('Doc m1')).toBe(textColor(colors.green));
    expect(colorOf('Doc m4')).toBe(colors.gray);
  });

  it('turns a group green without leaving the screen once the server confirms', async () => {
    const { client } = await seed();
    await renderDocuments('DocumentCategoriesScreen', {
      client,
      documents: [Document.item('p1')],
    });
    await screen.findByLabelText('Proceduri 0/1');
    // The upsert names only the key and synced; the pass stored by seed remains, so this one
    // change takes the group from 0/1 to 1/1.
    await act(async () => {
      await DocumentFeedback.upsert({ document_id: 'p1', synced: true });
    });
    expect(await screen.findByLabelText('Proceduri 1/1')).toBeTruthy();
  });

  it('shows "Nu exista continut" when no documents are given', async () => {
    await seed();
    // The database holds documents for this client, yet the route carries none: the screen does
    // not look them up itself.
    await renderDocuments('DocumentCategoriesScreen', { client: Client.item('c1') });
    expect(await screen.findByText('Nu exista continut')).toBeTruthy();
  });
});

describe('attachments', () => {
  it.each(['https://files.example.com/a.pdf', 'http://127.0.0.1:8080/files/a.pdf'])(
    'opens %s',
    async (url) => {
      // The opener's list grows with each opened address, so the last entry is the one to compare.
      await openAttachment(url);
      expect(nodeUrlOpener.opened.at(-1)).toBe(url);
    },
  );

  // None of these is an http or https address.
  it.each([
    'javascript:alert(1)',
    'file:///data/data/app/secret.db',
    'intent://scan#Intent;end',
    'data:text/html,<script>x</script>',
    'mailto:someone@example.com',
    '',
  ])('refuses %s', async (url) => {
    // The list may already hold addresses from earlier tests, so a refusal is shown by an
    // unchanged length, not by an empty list.
    const before = nodeUrlOpener.opened.length;
    await expect(openAttachment(url)).rejects.toThrow(ATTACHMENT_REFUSED);
    expect(nodeUrlOpener.opened.length).toBe(before);
  });
});
