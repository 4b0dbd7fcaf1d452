// The app's texts in the language it runs in, chosen once at start: the stored profile's
// language, else the device's, else English.
import { app as english } from "../../../common/texts/en";
import { appLocales, type AppKey } from "../../../common/texts/locales";
import { categoryLabels } from "../../../common/texts/category_labels";
import { formats } from "../../../common/texts/format";
import { moneyFormat } from "../../../common/money";
import { pickLocale, translator, type Values } from "../../../common/texts/texts";
import { local } from "./storage";

export const locale = pickLocale(
  [local.get("locale"), ...(globalThis.navigator?.languages ?? [])],
  Object.keys(appLocales),
);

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
export const tHtml = (key: AppKey, values?: Values): string =>
  t(key, values).replace(/[&<>"]/g, (char) => entities[char]);

const entities: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
