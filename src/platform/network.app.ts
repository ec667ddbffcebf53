import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkService } from './network';

// A link counts, whether or not NetInfo's internet probe succeeds: the company's (or the
// demo) server may well sit on a network without a way to the internet.
const connected = (state: NetInfoState) => state.isConnected === true;

export const deviceNetwork: NetworkService = {
  isConnected: async () => connected(await NetInfo.fetch()),
  addListener: (listener) => NetInfo.addEventListener((state) => listener(connected(state))),
};
