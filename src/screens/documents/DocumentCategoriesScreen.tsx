/*
 * Shows a client's documents grouped by category and lets the user go down one level per press.
 * The screen takes its client, documents and current category from the route, the groups component
 * turns them into groups through documentGroups, and a plain list draws them as cards. A press on
 * a group that is not a leaf opens this same screen again with that group's documents and
 * category, while a leaf leads to the screen of its own documents.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useTranslation } from '../../i18n';
import { logWarning } from '../../lib/log';
import type { Client, Document, DocumentCategory } from '../../models';
import { AppText, colors, ScreenContainer, useLiveRead } from '../../ui';
import { ListCard, ScreenLayout } from '../../ui/frame';
import type { DocumentsParams, StackNavigation } from '../navigation/routes';
import { documentGroups, type DocumentGroup } from './documentLibrary';

export type DocumentNavigation = StackNavigation<DocumentsParams>;

export type DocumentCategoriesParams = {
  client: Client;
  documents?: Document[];
  displayedCategory?: DocumentCategory | null;
};

/**
 * A group with all documents finished (5/5) is green, one partly finished (3/6) yellow and one
 * with none finished (0/1) grey.
 */
const tintOf: Record<DocumentGroup['status'], string> = {
  1: colors.green,
  2: colors.yellow,
  0: colors.gray,
};

export function DocumentCategoryGroupList({
  groups,
  onPress,
}: {
  groups: DocumentGroup[];
  onPress: (group: DocumentGroup) => void;
}) {
  // Groups without a category are dropped before mapping, because the title and the label read its
  // name.
  return (
    <>
      {groups
        .filter((group) => group.documentCategory)
        .map((group) => {
          const count = `${group.countValid}/${group.countTotal}`;
          return (
            <ListCard
              key={group.documentCategoryId}
              title={group.documentCategory.name}
              rightText={count}
              tintColor={tintOf[group.status]}
              accessibilityLabel={`${group.documentCategory.name} ${count}`}
              onPress={() => onPress(group)}
            />
          );
        })}
    </>
  );
}

/**
 * A failure while grouping is logged and answered with an empty list, so the screen stays up
 * without cards.
 */
function safeGroups(documents: Document[], displayed: string | null): DocumentGroup[] {
  try {
    return documentGroups(documents, displayed);
  } catch (error) {
    logWarning('document groups failed', error);
    return [];
  }
}

type GroupsProps = {
  client: Client;
  documents: Document[];
  documentCategoryId: string | null;
  navigation: DocumentNavigation;
};

/** The category groups of a client's documents, counted afresh on every database change. */
export function DocumentCategoryGroups({
  client,
  documents,
  documentCategoryId,
  navigation,
}: GroupsProps) {
  const groups = useLiveRead(() => safeGroups(documents, documentCategoryId), navigation, [
    documents,
    documentCategoryId,
  ]);

  const onPress = (group: DocumentGroup) => {
    if (group.isLeaf) {
      navigation.navigate('DocumentCategoryScreen', { client, category: group.documentCategory });
    } else {
      // push, not navigate: the target is the route already on top, and navigate would reuse it
      // instead of adding a level to go back to.
      navigation.push('DocumentCategoriesScreen', {
        client,
        documents: group.documents,
        displayedCategory: group.documentCategory,
      });
    }
  };
  return <DocumentCategoryGroupList groups={groups} onPress={onPress} />;
}

export function DocumentCategoriesScreen({
  route,
  navigation,
}: {
  route: { params?: Partial<DocumentCategoriesParams> };
  navigation: DocumentNavigation;
}) {
  const { translateKey } = useTranslation();
  const { client, documents, displayedCategory = null } = route.params ?? {};
  // Only a missing list or client ends here; an empty array is truthy and goes on to a screen
  // without cards.
  if (!documents || !client) {
    return (
      <ScreenContainer white center="both" style={styles.empty}>
        <AppText>{translateKey('noDocuments')}</AppText>
      </ScreenContainer>
    );
  }
  return (
    <ScreenLayout
      title={client.name}
      breadcrumbsType="DocumentCategoriesScreen"
      breadcrumbsData={{ client, documentCategory: displayedCategory }}
    >
      <ScrollView contentContainerStyle={styles.list}>
        <DocumentCategoryGroups
          client={client}
          documents={documents}
          documentCategoryId={displayedCategory?.id ?? null}
          navigation={navigation}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  empty: { paddingBottom: 70 },
  list: { paddingHorizontal: 20, paddingBottom: 100 },
});
