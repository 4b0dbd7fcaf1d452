// The languages there are questionnaire texts for, apart from locales.ts so that only the
// questionnaire page (and the host) carries them: the questions and answers, and the page's own.
import { questionnairePage as enPage } from "./questionnaire_page_en";
import { questionnaires as en } from "./questionnaires_en";
import type { Text } from "./texts";

export type QuestionnaireKey = keyof typeof en;
export type QuestionnairePageKey = keyof typeof enPage;

export const questionnaireLocales: Readonly<
  Record<string, Partial<Record<QuestionnaireKey, Text>>>
> = { en };

export const questionnairePageLocales: Readonly<
  Record<string, Partial<Record<QuestionnairePageKey, Text>>>
> = { en: enPage };
