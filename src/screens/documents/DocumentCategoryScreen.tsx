/*
 * Lists the documents of one category and opens the pressed one in `DocumentScreen`.
 * `DocumentCategoryScreen` does the reading and the navigation, while `DocumentList` only draws
 * the cards it is given and reports presses.
 */
import { ScrollView, StyleSheet } from 'react-native';

import type { Client, Document, DocumentCategory } from '../../models';
import { colors, useLiveRead } from '../../ui';
import { ListCard, ScreenLayout } from '../../ui/frame';
import type { DocumentNavigation } from './DocumentCategoriesScreen';

export function DocumentList({
  documents,
  onPress,
}: {
  documents: Document[];
  onPress: (document: Document) => void;
}) {
  // There are just two tints here, finished or not, where the category cards have three.
  return (
    <>
      {documents.map((document) => (
        <ListCard
          key={document.id}
          title={document.name}
          tintColor={document.isFinished() ? colors.green : colors.gray}
          onPress={() => onPress(document)}
        />
      ))}
    </>
  );
}

/** The documents of one category; their tints follow the stored outcomes. */
export function DocumentCategoryScreen({
  route,
  navigation,
}: {
  route: { params: { client: Client; category: DocumentCategory } };
  navigation: DocumentNavigation;
}) {
  // Both params are required: there is no fallback as in `DocumentCategoriesScreen`, so the caller
  // must pass them.
  const { client, category } = route.params;
  // The array is taken inside the read, so each new read lists the documents afresh; a different
  // category also causes one.
  const documents = useLiveRead(() => category.documents.toArray(), navigation, [category]);
  return (
    <ScreenLayout
      title={category.name}
      breadcrumbsType="DocumentCategoryScreen"
      breadcrumbsData={{ client, documentCategory: category }}
    >
      <ScrollView contentContainerStyle={styles.list}>
        <DocumentList
          documents={documents}
          onPress={(document) => navigation.navigate('DocumentScreen', { document })}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({ list: { paddingHorizontal: 20, paddingBottom: 100 } });
