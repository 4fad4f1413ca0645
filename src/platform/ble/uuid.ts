/** The Bluetooth base UUID, onto which 16- and 32-bit UUIDs are written out. */
const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/**
 * The 128-bit, lower-case form the BLE plugin wants: "FFE0" becomes
 * "0000ffe0-0000-1000-8000-00805f9b34fb"; a 128-bit UUID is only lower-cased.
 * Both forms of one UUID thus name the same listener.
 */
export function fullUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_SUFFIX}`;
  return text;
}
