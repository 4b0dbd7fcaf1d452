// The host's texts in the language it serves, read once at start from the LOCALE setting (a
// language such as "en"; English when unset or unknown). The questionnaires' texts are here too,
// for the console's view of what a customer was asked.
import { host } from "../common/texts/en";
import { questionnaires } from "../common/texts/questionnaires_en";
import { formats } from "../common/texts/format";
import { moneyFormat } from "../common/money";
import { hostLocales, type HostKey } from "../common/texts/locales";
import { categoryLabels } from "../common/texts/category_labels";
import { questionnaireLocales, type QuestionnaireKey } from "../common/texts/questionnaire_locales";
import { pickLocale, translator } from "../common/texts/texts";

export const locale = pickLocale([process.env.LOCALE], Object.keys(hostLocales));

export const t = translator<HostKey>(locale, host, hostLocales[locale]);

export const questionText = translator<QuestionnaireKey>(
  locale,
  questionnaires,
  questionnaireLocales[locale],
);

export const categoryLabel = categoryLabels(locale);

export const format = formats(locale);

// Amounts as the app shows them too: "K 1,250.00".
export const { money } = moneyFormat({
  text: (values) => t("kwacha.amount", values),
  figure: format.amount,
});
