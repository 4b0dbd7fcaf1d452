// Amounts of kwacha as people read them, "K 1,234.50", and as sums: in ngwee (hundredths), so
// that adding prices never loses or invents a ngwee.

const decimal = /^(-)?(\d+)(?:\.(\d{1,2}))?$/;

// The ngwee in an amount written as the database and the forms write it ("450.5", "450.50",
// 300); null for anything that is no such amount.
export function ngweeOf(amount: unknown): number | null {
  const match = decimal.exec(String(amount ?? "").trim());
  if (!match) return null;
  const ngwee = Number(match[2]) * 100 + Number((match[3] ?? "").padEnd(2, "0"));
  return match[1] ? -ngwee : ngwee;
}

export function moneyOfNgwee(ngwee: number): string {
  const sign = ngwee < 0 ? "-" : "";
  const whole = String(Math.floor(Math.abs(ngwee) / 100)).replace(/\B(?=(\d{3})+$)/g, ",");
  return `K ${sign}${whole}.${String(Math.abs(ngwee) % 100).padStart(2, "0")}`;
}

// "K 1,250.00"; an amount with more decimals is rounded to the ngwee, and a text that is no
// amount at all is shown as it is after the "K".
export function money(amount: unknown): string {
  const exact = ngweeOf(amount);
  if (exact !== null) return moneyOfNgwee(exact);
  const value = Number(amount);
  return Number.isFinite(value) && String(amount ?? "").trim() !== ""
    ? moneyOfNgwee(Math.round(value * 100))
    : `K ${String(amount ?? "")}`;
}

// The sum of several amounts, added in ngwee; those that are no amount are left out.
export function totalOf(amounts: readonly unknown[]): string {
  return moneyOfNgwee(amounts.map(ngweeOf).reduce<number>((sum, ngwee) => sum + (ngwee ?? 0), 0));
}
