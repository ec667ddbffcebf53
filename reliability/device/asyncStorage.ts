// Stands in for the AsyncStorage package in a Node process of the app (see hooks.mjs):
// the items live in the device folder named by ORVI_DEVICE_DIR.
import { fileKeyValue, type WriteHook } from './files';

let hook: WriteHook | null = null;

export function onDeviceWrite(next: WriteHook | null): void {
  hook = next;
}

export const deviceHook = () => hook;

const folder = process.env.ORVI_DEVICE_DIR;
if (!folder) throw new Error('ORVI_DEVICE_DIR names no device folder');

export default fileKeyValue(folder, deviceHook);
