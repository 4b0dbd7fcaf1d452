// The languages there are texts of the cart and the payment screens for, apart from locales.ts
// so that only those screens' code carries them.
import { checkout as en } from "./checkout_en";
import type { Text } from "./texts";

export type CheckoutKey = keyof typeof en;

export const checkoutLocales: Readonly<Record<string, Partial<Record<CheckoutKey, Text>>>> = {
  en,
};
