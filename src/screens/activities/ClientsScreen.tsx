/*
 * Shows the clients planned for the current date at one store location, and opens a client's visit
 * by its plan id. The date comes from the store and the location id from the route; readVisits
 * turns them into a location and its plans, which the screen keeps in state for as long as it
 * stays mounted.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Plan, StoreLocation } from '../../models';
import { useAppSelector } from '../../state';
import { ListCard, ScreenLayout } from '../../ui/frame';

type Navigation = { navigate(route: string, params?: object): void };
type Props = { navigation: Navigation; route: { params?: { storeLocationId?: string } } };

function readVisits(currentDate: string | null, storeLocationId: string | undefined) {
  const storeLocation = storeLocationId ? StoreLocation.item(storeLocationId) : null;
  // Without a location id no query runs and the list is empty. Otherwise the result is spread into
  // a plain array.
  const plans = storeLocationId
    ? [...Plan.find('date = $0 && store_location_id = $1', currentDate ?? '', storeLocationId)]
    : [];
  return { storeLocation, plans };
}

/**
 * The clients to visit today at one store location; read once, when the screen opens.
 * @public reached by its route name, through the activities routes
 */
export function ClientsScreen({ navigation, route }: Props) {
  const currentDate = useAppSelector((s) => s.generic.currentDate);
  const storeLocationId = route.params?.storeLocationId;
  // The initialiser runs on the first render only, so a later change of date or route parameter
  // does not query again.
  const [{ storeLocation, plans }] = useState(() => readVisits(currentDate, storeLocationId));
  return (
    <View style={styles.fill} testID="ClientsScreen">
      <ScreenLayout
        title={storeLocation?.name ?? ''}
        breadcrumbsType="ClientsScreen"
        breadcrumbsData={{ storeLocation }}
      >
        <ScrollView contentContainerStyle={styles.list}>
          {plans.map((plan) => {
            const client = plan.client;
            // A plan whose client cannot be found gets no card, since both title and image come
            // from the client.
            if (!client) return null;
            return (
              <ListCard
                key={plan.id}
                title={client.name}
                image={client.avatar}
                onPress={() => navigation.navigate('PlanScreen', { planId: plan.id })}
              />
            );
          })}
        </ScrollView>
      </ScreenLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 20, paddingBottom: 100 },
});
