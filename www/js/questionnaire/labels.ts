// The questionnaires' questions and answers in the app's language; only the questionnaire page
// carries them.
import { questionnaires as english } from "../../../common/texts/questionnaires_en";
import {
  questionnaireLocales,
  type QuestionnaireKey,
} from "../../../common/texts/questionnaire_locales";
import { translator } from "../../../common/texts/texts";
import { locale } from "./texts";

export const label = translator<QuestionnaireKey>(locale, english, questionnaireLocales[locale]);
