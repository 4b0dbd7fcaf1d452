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

// "1,250.00": the figure, without the "K".
function figureOfNgwee(ngwee: number): string {
  const sign = ngwee < 0 ? "-" : "";
  const whole = String(Math.floor(Math.abs(ngwee) / 100)).replace(/\B(?=(\d{3})+$)/g, ",");
  return `${sign}${whole}.${String(Math.abs(ngwee) % 100).padStart(2, "0")}`;
}

export const moneyOfNgwee = (ngwee: number) => `K ${figureOfNgwee(ngwee)}`;

// "1,250.00" for any amount; one with more decimals is rounded to the ngwee, and a text that
// is no amount at all is given as it is.
export function figure(amount: unknown): string {
  const exact = ngweeOf(amount);
  if (exact !== null) return figureOfNgwee(exact);
  const value = Number(amount);
  return Number.isFinite(value) && String(amount ?? "").trim() !== ""
    ? figureOfNgwee(Math.round(value * 100))
    : String(amount ?? "");
}

// "K 1,250.00".
export const money = (amount: unknown) => `K ${figure(amount)}`;

// The sum of several amounts, added in ngwee; those that are no amount are left out.
export function totalOf(amounts: readonly unknown[]): string {
  return moneyOfNgwee(amounts.map(ngweeOf).reduce<number>((sum, ngwee) => sum + (ngwee ?? 0), 0));
}
