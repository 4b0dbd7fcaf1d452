// The languages there are questionnaire texts for, apart from locales.ts so that only the
// questionnaire page (and the host) carries them.
import { questionnaires as en } from "./questionnaires_en";
import type { Text } from "./texts";

export type QuestionnaireKey = keyof typeof en;

export const questionnaireLocales: Readonly<
  Record<string, Partial<Record<QuestionnaireKey, Text>>>
> = { en };
