// The language the app runs in, chosen once at start among those a catalogue has: the stored
// profile's language, else the device's, else English.
import { pickLocale } from "../../../common/texts/texts";
import { local } from "./storage";

export const localeAmong = (known: readonly string[]): string =>
  pickLocale([local.get("locale"), ...(globalThis.navigator?.languages ?? [])], known);
