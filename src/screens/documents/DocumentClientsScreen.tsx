/*
 * Lists the clients that have documents and opens the category screen for the pressed one, handing
 * over that client's documents. The clients and the map of documents by client id come from a
 * single read, so they belong together.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { logWarning } from '../../lib/log';
import type { Client, Document } from '../../models';
import { ListCard, ScreenLayout } from '../../ui/frame';
import { readDocumentClients } from './documentLibrary';

type Navigation = { navigate(route: string, params?: object): void };

type ClientsData = { clients: Client[]; documentMap: Map<string, Document[]> };

function readOnce(): ClientsData {
  try {
    // A failed read is logged and gives an empty list, so the tab still opens.
    return readDocumentClients();
  } catch (error) {
    logWarning('failed to fetch data', error);
    return { clients: [], documentMap: new Map() };
  }
}

/**
 * The documents tab's first screen: the clients that have a library. Read once; documents
 * a later download adds show the next time the tab is built.
 */
export function DocumentClientsScreen({ navigation }: { navigation: Navigation }) {
  // The function itself is passed, not its result, so React calls it on the first render only. A
  // client without an entry in the map is sent on with an empty array, which the next screen does
  // not treat as missing documents.
  const [{ clients, documentMap }] = useState(readOnce);
  return (
    <View style={styles.fill} testID="DocumentClientsScreen">
      <ScreenLayout title="Documente">
        <ScrollView contentContainerStyle={styles.list}>
          {clients.map((client) => (
            <ListCard
              key={client.id}
              title={client.name}
              image={client.avatar}
              resizeMode="contain"
              onPress={() =>
                navigation.navigate('DocumentCategoriesScreen', {
                  client,
                  documents: documentMap.get(client.id) ?? [],
                })
              }
            />
          ))}
        </ScrollView>
      </ScreenLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 20, paddingBottom: 100 },
});
