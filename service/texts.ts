// The host's texts in the language it serves, read once at start from the LOCALE setting (a
// language such as "en"; English when unset or unknown). The app's texts are here too, for the
// console's view of what a customer was asked.
import { app, host } from "../common/texts/en";
import { formats } from "../common/texts/format";
import { appLocales, hostLocales, type AppKey, type HostKey } from "../common/texts/locales";
import { pickLocale, translator } from "../common/texts/texts";

export const locale = pickLocale([process.env.LOCALE], Object.keys(hostLocales));

export const t = translator<HostKey>(locale, host, hostLocales[locale]);

export const appText = translator<AppKey>(locale, app, appLocales[locale]);

export const format = formats(locale);
