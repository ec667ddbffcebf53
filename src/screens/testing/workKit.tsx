// What the visit-work screen tests share: the work routes in one stack over a fresh store.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useRef, type ComponentType } from 'react';
import { Alert, Text } from 'react-native';

import { shownText } from '../../i18n';
import { Client, LogisticCampaign, Model, Plan, StoreLocation } from '../../models';
import { setDatabase } from '../../state';
import { NoticeHost } from '../../ui';
import { openTestDatabase, recordingStore, renderApp, type TestStore } from './renderApp';
import * as Work from '../activities/workRoutes';

const Stack = createStackNavigator();

/**
 * Seeds one client, one store location and one plan that points at both by id ('c1' and 's1'), so
 * screens that follow those ids find rows. The plan is read back by its id, which the upsert just
 * before has written. Await this before rendering, because renderWork passes on Model.database as
 * it stands at that moment.
 */
export async function openWorkDatabase() {
  await openTestDatabase();
  await Client.upsert({ id: 'c1', name: 'Carpatina', avatar: null });
  await StoreLocation.upsert({ id: 's1', name: 'Mega Unirii', store_id: 'st1' });
  await Plan.upsert({
    id: 'p1',
    date: '2024-05-06',
    user_id: 'u1',
    store_location_id: 's1',
    client_id: 'c1',
    hour_target: 1,
  });
  return Plan.item<Plan>('p1')!;
}

/** The POSM campaign "Vara" (id "cmp") of the client the work store holds. */
export function addCampaign() {
  return LogisticCampaign.upsert({
    id: 'cmp',
    name: 'Vara',
    client_id: 'c1',
    type: 'posm',
    date_start: '2024-05-01',
    date_end: '2024-06-01',
  });
}

/** Renders the stack on `initialRoute`; an optional first route lets `goBack` land somewhere. */
export async function renderWork(initialRoute: keyof typeof Work, params?: object) {
  const errors: (string | null | undefined)[] = [];
  const { store, types } = recordingStore();
  store.dispatch(setDatabase(Model.database));
  const result = await renderApp(
    <>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Start">
          <Stack.Screen
            name="Start"
            component={StartScreen as ComponentType<any>}
            initialParams={{ initialRoute, params }}
          />
          {Object.entries(Work).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType<any>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </>,
    {
      store: store as unknown as TestStore,
      // As the banner shows it, in Romanian.
      props: { showError: (message) => errors.push(shownText(message, 'ro')) },
    },
  );
  return { ...result, types, errors };
}

/** The screen under the one tested, so that going back has somewhere to land. */
function StartScreen({
  route,
  navigation,
}: {
  route: { params: { initialRoute: string; params?: object } };
  navigation: { navigate(name: string, params?: object): void };
}) {
  // Once: a screen that rewrites the stack keeps this one under it, and must find it quiet.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    navigation.navigate(route.params.initialRoute, route.params.params);
  }, [navigation, route.params]);
  return <Text>StartScreen</Text>;
}

/** Answers the next system alert with the button of that text. */
export function answerAlert(buttonText: string | null) {
  // Call this before the step that raises the alert, since just one call is answered. Null stands
  // for dismissing without a button. A text that matches no button presses nothing and raises no
  // error.
  return jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons, options) => {
    if (buttonText === null) options?.onDismiss?.();
    else buttons?.find((b) => b.text === buttonText)?.onPress?.();
  });
}
