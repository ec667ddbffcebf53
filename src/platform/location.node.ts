import type { LocationService, Position } from './location.types';

let current: Position | null = null;
let granted = true;

/** What the Node service answers: a position, or null for "no fix". */
export function setNodePosition(next: { lat: number; lng: number } | null): void {
  current = next ? { coords: { latitude: next.lat, longitude: next.lng } } : null;
}

/** The answer to the permission request. @public for tests */
export function setNodePermission(next: boolean): void {
  granted = next;
}

/** Answers on the next turn of the event loop, like a platform callback would. */
export const nodeLocation: LocationService = {
  getCurrentPosition(onPosition, onError) {
    const answer = current;
    setTimeout(() => {
      if (answer) onPosition(answer);
      else onError(new Error('Location unavailable'));
    }, 0);
  },
  requestPermission: async () => granted,
};
