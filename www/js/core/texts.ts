// The app's texts in the language it runs in.
import { app as english } from "../../../common/texts/en";
import { appLocales, type AppKey } from "../../../common/texts/locales";
import { categoryLabels } from "../../../common/texts/category_labels";
import { formats } from "../../../common/texts/format";
import { moneyFormat } from "../../../common/money";
import { translator, type Values } from "../../../common/texts/texts";
import { localeAmong } from "./locale";

export const locale = localeAmong(Object.keys(appLocales));

export const t = translator<AppKey>(locale, english, appLocales[locale]);

export const categoryLabel = categoryLabels(locale);

export const format = formats(locale);

// Amounts as the host shows them too: "K 1,250.00".
export const { money, figure, totalOf } = moneyFormat({
  text: (values) => t("kwacha.amount", values),
  figure: format.amount,
});

// A page file of the app ("inc/main") as shipped for this language.
export const localPage = (page: string): string =>
  locale === "en" ? page : page.replace(/^inc\//, `inc/${locale}/`);

// A text for markup the app builds as a string.
export const tHtml = (key: AppKey, values?: Values): string => htmlText(t(key, values));

// A text as markup shows it.
export const htmlText = (text: string): string => text.replace(/[&<>"]/g, (char) => entities[char]);

const entities: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
