import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import type { NetworkService } from './network';

// A link counts, whether or not NetInfo's internet probe succeeds: the company's (or the
// demo) server may well sit on a network without a way to the internet.
const connected = (state: NetInfoState) => state.isConnected === true;

// So the probe's answer is never read. In a browser it is a HEAD request for the app's own
// page every few seconds, which with no network only fails: a browser has no probe then.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

export const deviceNetwork: NetworkService = {
  isConnected: async () => connected(await NetInfo.fetch()),
  addListener: (listener) => NetInfo.addEventListener((state) => listener(connected(state))),
};
