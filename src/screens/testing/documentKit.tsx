// What the document screen tests share: a documents stack over a fresh store and database.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { setDatabase } from '../../state';
import { Model } from '../../models';
import { openTestDatabase, recordingStore, renderApp, type TestStore } from './renderApp';
import * as Documents from '../documents/routes';

/**
 * Created once for the module, so the navigator keeps the same component identity from one render
 * to the next.
 */
const Stack = createStackNavigator();

/**
 * Must be awaited before `renderDocuments`, which hands the currently attached database to the
 * state store.
 */
export async function openDocumentsDatabase() {
  return openTestDatabase();
}

/**
 * Each export of the documents routes becomes a screen under its export name, so a test can move
 * between them. `params` reach the initial route only. The returned `types` is the live array,
 * which keeps growing as later actions pass.
 */
export async function renderDocuments(initialRoute: keyof typeof Documents, params?: object) {
  const { store, types } = recordingStore();
  return {
    types,
    ...(await renderApp(
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
          {Object.entries(Documents).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component as ComponentType<any>}
              initialParams={name === initialRoute ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
      { store: withDatabase(store) as unknown as TestStore },
    )),
  };
}

function withDatabase<S extends { dispatch(action: unknown): unknown }>(store: S): S {
  // The screens follow the open database's change notifications through the tree.
  store.dispatch(setDatabase(Model.database));
  // The same store, not a copy, so the call can stand inside the render options.
  return store;
}
