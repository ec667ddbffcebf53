// The `data` of downstream and upstream answers: every record kind under the key the
// app's model map expects, either everything or only what others changed since the
// asking device's sync date.
import type { NewsFor, Row, ServerDb, StoredRecord } from './db';

/** Flat keys: the stored kind is the wire key. */
export const FLAT_KEYS = [
  'plans',
  'planTasks',
  'tasks',
  'planStocks',
  'products',
  'productCategories',
  'clients',
  'stores',
  'storeLocations',
  'storeLocationTypes',
  'taskCategories',
  'reasons',
  'work_days',
  'ums',
  'user_notifications',
  'plan_logistics',
  'logistic_products',
  'logistic_categories',
  'logistic_campaigns',
] as const;

/** Stored kinds that reach the device nested inside `document_categories`. */
const DOCUMENT_KINDS = [
  'document_categories',
  'documents',
  'document_questions',
  'document_answers',
  'document_uploads',
] as const;

function documentTree(db: ServerDb, news: NewsFor, fileUrl: (file: string) => string): Row[] {
  const all = Object.fromEntries(
    DOCUMENT_KINDS.map((kind) => [kind, db.list(kind, null, news)]),
  ) as Record<(typeof DOCUMENT_KINDS)[number], StoredRecord[]>;
  const docCategory = new Map(
    all.documents.map((d) => [d.id, String(d.data.document_category_id)]),
  );
  const questionDoc = new Map(
    all.document_questions.map((q) => [q.id, String(q.data.document_id)]),
  );

  // A change anywhere below a category sends that category again with its whole subtree.
  const touched = new Set<string>();
  for (const c of all.document_categories) if (c.news) touched.add(c.id);
  const touchDoc = (docId: string) => {
    const cat = docCategory.get(docId);
    if (cat) touched.add(cat);
  };
  for (const d of all.documents) if (d.news) touchDoc(d.id);
  for (const u of all.document_uploads) if (u.news) touchDoc(String(u.data.document_id));
  for (const q of all.document_questions) if (q.news) touchDoc(String(q.data.document_id));
  for (const a of all.document_answers)
    if (a.news) touchDoc(questionDoc.get(String(a.data.document_question_id)) ?? '');

  return all.document_categories
    .filter((c) => touched.has(c.id))
    .map((category) => ({
      ...category.data,
      documents: all.documents
        .filter((d) => d.data.document_category_id === category.id)
        .map((doc) => ({
          ...doc.data,
          uploads: all.document_uploads
            .filter((u) => u.data.document_id === doc.id)
            .map(({ data: { file, document_id: _documentId, ...upload } }) => ({
              ...upload,
              url: fileUrl(String(file)),
            })),
          document_questions: all.document_questions
            .filter((q) => q.data.document_id === doc.id)
            .map((question) => ({
              ...question.data,
              document_answers: all.document_answers
                .filter((a) => a.data.document_question_id === question.id)
                .map((a) => a.data),
            })),
        })),
    }));
}

/** Wire keys whose stored kind has another name: the user's quiz outcomes. */
const RENAMED_KEYS: [key: string, kind: string][] = [['document_feedbacks', 'document_feedback']];

/**
 * The answer's data: what others changed in the window, and the records named in `also`
 * (by stored kind and id) whatever the window: those a device's older edit lost to.
 */
export function collectData(
  db: ServerDb,
  userId: string,
  news: NewsFor,
  fileUrl: (file: string) => string,
  also: readonly { kind: string; id: string }[] = [],
): Record<string, Row[]> {
  const wanted = new Set(also.map(({ kind, id }) => `${kind}:${id}`));
  const data: Record<string, Row[]> = {};
  const keys: [string, string][] = [
    ...FLAT_KEYS.map((key): [string, string] => [key, key]),
    ...RENAMED_KEYS,
  ];
  for (const [key, kind] of keys)
    data[key] = db
      .list(kind, userId, news)
      // Only the user's own: another user's never reaches them, nor do shared ones twice.
      .filter((record) => record.news || wanted.has(`${kind}:${record.id}`))
      .filter((record) => kind === key || record.owner === userId)
      .map((record) => record.data);
  data.document_categories = documentTree(db, news, fileUrl);
  return data;
}
