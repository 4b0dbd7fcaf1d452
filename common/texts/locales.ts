// The languages there are texts for, in parts: the app's page files (filled in by its build),
// the app's scripts, the host, and the categories' labels that both show; the questionnaires' are registered in questionnaire_locales.ts
// and the cart's and payment screens' in checkout_locales.ts, so that only their code carries them. English is complete; a language added here (a file like en.ts, with any subset
// of its names) is chosen by the people whose device or profile asks for it, and English fills
// in what it lacks.
import type { CategoryLabelKey } from "../categories";
import { app as enApp, categories as enCategories, host as enHost, pages as enPages } from "./en";
import type { Text } from "./texts";

export type PageKey = keyof typeof enPages;
export type AppKey = keyof typeof enApp;
export type HostKey = keyof typeof enHost;

export const pageLocales: Readonly<Record<string, Partial<Record<PageKey, string>>>> = {
  en: enPages,
};

export const appLocales: Readonly<Record<string, Partial<Record<AppKey, Text>>>> = { en: enApp };

export const hostLocales: Readonly<Record<string, Partial<Record<HostKey, Text>>>> = {
  en: enHost,
};

export const categoryLocales: Readonly<Record<string, Partial<Record<CategoryLabelKey, string>>>> =
  { en: enCategories };
