/*
 * Drives the switchable Node network through the app's own connectivity functions, from offline to
 * online and back.
 */
import { addConnectivityListener, fetchConnectivity, installNetwork } from './network';
import { createNodeNetwork } from './network.node';

it('answers the current state and tells listeners of every change until they leave', async () => {
  const { network, setConnected } = createNodeNetwork(false);
  installNetwork(network);
  const seen: boolean[] = [];
  const stop = addConnectivityListener((connected) => seen.push(connected));

  expect(await fetchConnectivity()).toBe(false);
  setConnected(true);
  expect(await fetchConnectivity()).toBe(true);
  stop();
  setConnected(false);
  // Neither the initial false nor the change made after `stop()` reaches the listener.
  expect(seen).toEqual([true]);
});
