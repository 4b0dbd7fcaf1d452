// The cart's and the payment screens' texts, from their own part of the catalogue.
import { checkout as english } from "../../../common/texts/checkout_en";
import { checkoutLocales, type CheckoutKey } from "../../../common/texts/checkout_locales";
import { translator, type Values } from "../../../common/texts/texts";
import { htmlText, locale } from "../core/texts";

export const t = translator<CheckoutKey>(locale, english, checkoutLocales[locale]);

export const tHtml = (key: CheckoutKey, values?: Values): string => htmlText(t(key, values));
