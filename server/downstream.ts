// The `data` of downstream and upstream answers: every record kind under the key the
// app's model map expects, either everything or only what others changed since the
// asking device's sync date.
import type { DocumentLink, NewsFor, Row, ServerDb, StoredRecord } from './db';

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

type Window = NewsFor & { since: NonNullable<NewsFor['since']> };

const shared = (record: StoredRecord) => record.owner === '';

/**
 * The categories a windowed exchange sends: those changed themselves or with a change
 * anywhere below them (a document, its files, its questions and their answers). Read from
 * the changes in the window and the links above them, never from the whole library.
 */
function touchedCategories(db: ServerDb, news: Window): StoredRecord[] {
  const changed = (kind: string) => db.news(kind, null, news);
  const touched = new Set<string>();
  const touchDocument = (docId: string) => {
    const doc = db.get('documents', docId);
    if (doc && doc.owner === '') touched.add(String(doc.data.document_category_id));
  };
  for (const c of changed('document_categories')) touched.add(c.id);
  for (const d of changed('documents')) touched.add(String(d.data.document_category_id));
  for (const u of changed('document_uploads')) touchDocument(String(u.data.document_id));
  for (const q of changed('document_questions')) touchDocument(String(q.data.document_id));
  for (const a of changed('document_answers')) {
    const question = db.get('document_questions', String(a.data.document_question_id));
    if (question && question.owner === '') touchDocument(String(question.data.document_id));
  }
  if (touched.size === 0) return [];
  return db.list('document_categories').filter((c) => touched.has(c.id));
}

/**
 * The document library as the app takes it: each category sent with its whole subtree. A
 * whole download sends every category; an exchange with a window those it touched.
 */
function documentTree(db: ServerDb, news: NewsFor, fileUrl: (file: string) => string): Row[] {
  const categories =
    news.since === null ? db.list('document_categories') : touchedCategories(db, news as Window);
  const children = (link: DocumentLink, parentId: string) =>
    db.children(link, parentId).filter(shared);
  return categories.filter(shared).map((category) => ({
    ...category.data,
    documents: children('categoryDocuments', category.id).map((doc) => ({
      ...doc.data,
      uploads: children('documentUploads', doc.id).map(
        ({ data: { file, document_id: _documentId, ...upload } }) => ({
          ...upload,
          url: fileUrl(String(file)),
        }),
      ),
      document_questions: children('documentQuestions', doc.id).map((question) => ({
        ...question.data,
        document_answers: children('questionAnswers', question.id).map((a) => a.data),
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
  const data: Record<string, Row[]> = {};
  const since = news.since;
  const keys: [string, string][] = [
    ...FLAT_KEYS.map((key): [string, string] => [key, key]),
    ...RENAMED_KEYS,
  ];
  for (const [key, kind] of keys) {
    const ids = also.filter((record) => record.kind === kind).map((record) => record.id);
    data[key] = (
      since === null
        ? db.list(kind, userId)
        : db.news(kind, userId, { since, origin: news.origin }, ids)
    )
      // Only the user's own: another user's never reaches them, nor do shared ones twice.
      .filter((record) => kind === key || record.owner === userId)
      .map((record) => record.data);
  }
  data.document_categories = documentTree(db, news, fileUrl);
  return data;
}
