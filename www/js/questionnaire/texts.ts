// The questionnaire page's texts, from its own part of the catalogue, so that the page carries
// none of the main page's.
import { questionnairePage as english } from "../../../common/texts/questionnaire_page_en";
import {
  questionnairePageLocales,
  type QuestionnairePageKey,
} from "../../../common/texts/questionnaire_locales";
import { translator } from "../../../common/texts/texts";
import { localeAmong } from "../core/locale";

export const locale = localeAmong(Object.keys(questionnairePageLocales));

export const t = translator<QuestionnairePageKey>(
  locale,
  english,
  questionnairePageLocales[locale],
);
