import { groupByCategory, type CategoryGroup } from '../../models/categoryGroups';
import { Client, Document, DocumentCategory } from '../../models';
import { openUrl } from '../../ui';

export type DocumentGroup = {
  documentCategory: DocumentCategory;
  documentCategoryId: string;
  countValid: number;
  countTotal: number;
  status: CategoryGroup<DocumentCategory, Document>['status'];
  isLeaf: boolean;
  /** The documents gathered under the group's category. */
  documents: Document[];
};

/** The clients that have a document library, and each client's documents. */
export function readDocumentClients(): {
  clients: Client[];
  documentMap: Map<string, Document[]>;
} {
  const categories = DocumentCategory.all().toArray();
  const clientOf = new Map(categories.map((c) => [c.id, c.client_id]));
  const documents = Document.findIn(
    'document_category_id',
    categories.map((c) => c.id),
  ).toArray();
  const documentMap = new Map<string, Document[]>();
  for (const document of documents) {
    const clientId = clientOf.get(document.document_category_id);
    if (clientId === undefined) continue;
    const list = documentMap.get(clientId) ?? [];
    list.push(document);
    documentMap.set(clientId, list);
  }
  const clients = Client.findIn('id', [...new Set(categories.map((c) => c.client_id))]).toArray();
  return { clients, documentMap };
}

/** The category groups one level below the displayed category (or the roots at the top). */
export function documentGroups(
  documents: Iterable<Document>,
  displayedCategoryId: string | null,
): DocumentGroup[] {
  return groupByCategory<DocumentCategory, Document>({
    items: documents,
    categoryIdOf: (d) => d.document_category_id,
    isDone: (d) => d.isFinished(),
    findCategories: (ids) => DocumentCategory.findIn('id', ids),
    findCategory: (id) => DocumentCategory.item(id),
    displayedCategoryId,
  }).map((g) => ({
    documentCategory: g.category,
    documentCategoryId: g.categoryId,
    countValid: g.countValid,
    countTotal: g.countTotal,
    status: g.status,
    isLeaf: g.isLeaf,
    documents: g.items,
  }));
}

/** The failure of an address that is not a web page's: the screen says it in words. */
export const ATTACHMENT_REFUSED = 'attachment refused';

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

/**
 * Opens an attachment in the browser or viewer. Its address comes from the server, so only
 * http and https addresses are handed on; anything else (javascript:, file:, intent:,
 * data:) is refused.
 */
export async function openAttachment(url: unknown): Promise<void> {
  const address = typeof url === 'string' ? url.trim() : '';
  if (!WEB_ADDRESS.test(address)) throw new Error(ATTACHMENT_REFUSED);
  await openUrl(address);
}
