// Amounts of kwacha as customer care and the payment page send them (they are shown by the one
// formatter, `money` of ../texts).

const amountForm = /^\d{1,8}(\.\d{1,2})?$/;

// A positive amount with at most two decimals ("300", "450.50"), as the text the database takes
// for a DECIMAL(10,2); null for anything else.
export function amountOf(text: string | null): string | null {
  const amount = (text ?? "").trim();
  return amountForm.test(amount) && Number(amount) > 0 ? amount : null;
}
