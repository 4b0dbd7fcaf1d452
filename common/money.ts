// Amounts of kwacha as people read them, "K 1,234.50", the one way the app, the host's fragments
// and the console show them; and as sums, in ngwee (hundredths), so that adding prices never
// loses or invents a ngwee. Each program binds it to its catalogue and its locale's figures.

const decimal = /^(-)?(\d+)(?:\.(\d{1,2}))?$/;

// The ngwee in an amount written as the database and the forms write it ("450.5", "450.50",
// 300); null for anything that is no such amount.
export function ngweeOf(amount: unknown): number | null {
  const match = decimal.exec(String(amount ?? "").trim());
  if (!match) return null;
  const ngwee = Number(match[2]) * 100 + Number((match[3] ?? "").padEnd(2, "0"));
  return match[1] ? -ngwee : ngwee;
}

// The ngwee of any amount: one with more decimals is rounded to the ngwee; null for a text
// that is no amount at all.
function roundedNgwee(amount: unknown): number | null {
  const exact = ngweeOf(amount);
  if (exact !== null) return exact;
  const value = Number(amount);
  return Number.isFinite(value) && String(amount ?? "").trim() !== ""
    ? Math.round(value * 100)
    : null;
}

export interface MoneyForm {
  // The catalogue's text of an amount: its "K" and where the sign goes ("K {sign}{amount}").
  text: (values: { sign: string; amount: string }) => string;
  // The figure of an amount without its sign, in the locale's way ("1,234.50").
  figure: (value: number) => string;
}

export function moneyFormat({ text, figure: figureOf }: MoneyForm) {
  const parts = (ngwee: number) => ({
    sign: ngwee < 0 ? "-" : "",
    amount: figureOf(Math.abs(ngwee) / 100),
  });
  const moneyOfNgwee = (ngwee: number) => text(parts(ngwee));
  return {
    moneyOfNgwee,
    // "K 1,250.00"; a text that is no amount at all is given as it is, after the "K".
    money(amount: unknown): string {
      const ngwee = roundedNgwee(amount);
      return ngwee === null
        ? text({ sign: "", amount: String(amount ?? "") })
        : moneyOfNgwee(ngwee);
    },
    // "1,250.00", "-0.50": the figure with its sign, for a text that writes the "K" itself.
    figure(amount: unknown): string {
      const ngwee = roundedNgwee(amount);
      if (ngwee === null) return String(amount ?? "");
      const { sign, amount: figure } = parts(ngwee);
      return sign + figure;
    },
    // The sum of several amounts, added in ngwee; those that are no amount are left out.
    totalOf(amounts: readonly unknown[]): string {
      return moneyOfNgwee(
        amounts.map(ngweeOf).reduce<number>((sum, ngwee) => sum + (ngwee ?? 0), 0),
      );
    },
  };
}

export type Money = ReturnType<typeof moneyFormat>;
