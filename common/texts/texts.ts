// Looking texts up by name: `{name}` placeholders filled from values, plural forms chosen by
// Intl.PluralRules for the locale, and the locale itself picked once from what a person asked for.
// Each program makes its own `t` from its half of the catalogues (app.ts on the phone, host.ts on
// the host), so the phone never carries the host's texts.

// A text with plural forms: "one", "other" and any other category of the locale's rules; the
// count is its `{count}` placeholder.
export type Plural = { readonly one?: string; readonly other: string } & {
  readonly [category in Intl.LDMLPluralRule]?: string;
};

export type Text = string | Plural;

export type Values = Readonly<Record<string, string | number>>;

const placeholder = /\{(\w+)\}/g;

export function fill(text: string, values: Values = {}): string {
  return text.replace(placeholder, (marker, name: string) =>
    name in values ? String(values[name]) : marker,
  );
}

const rules = new Map<string, Intl.PluralRules>();

function pluralRules(locale: string): Intl.PluralRules {
  let found = rules.get(locale);
  if (!found) {
    found = new Intl.PluralRules(locale);
    rules.set(locale, found);
  }
  return found;
}

export function plural(locale: string, forms: Plural, count: number): string {
  return forms[pluralRules(locale).select(count)] ?? forms.other;
}

// The first of `wanted` (language tags such as "fr-FR", best first) that has a catalogue, by
// its language; English when none has.
export function pickLocale(
  wanted: readonly (string | null | undefined)[],
  known: readonly string[],
): string {
  for (const tag of wanted) {
    const language = tag?.trim().toLowerCase().split(/[-_]/)[0];
    if (language && known.includes(language)) return language;
  }
  return "en";
}

export type Lookup<Key extends string> = (key: Key, values?: Values) => string;

// `t` over one locale's catalogue, English standing in for any text the locale lacks.
export function translator<Key extends string>(
  locale: string,
  english: Readonly<Record<Key, Text>>,
  local: Readonly<Partial<Record<Key, Text>>> = english,
): Lookup<Key> {
  return (key, values) => {
    const text = local[key] ?? english[key];
    const chosen =
      typeof text === "string" ? text : plural(locale, text, Number(values?.count ?? 0));
    return fill(chosen, values);
  };
}
