import { describe, expect, it } from "vitest";
import { serviceCategories } from "../../../common/categories";
import {
  bySid,
  questionnaires,
  timeSelect,
  type Question,
} from "../../../common/questionnaire_catalogue";
import { questionnaires as texts } from "../../../common/texts/questionnaires_en";
import catalogue from "../../fixtures/questionnaire_catalogue.json";

const english = (key: keyof typeof texts | "") => (key ? (texts[key] as string) : "");

// The texts customers read and the values the service stores are a contract, kept as one
// fixture: each question as "name kind | heading | entries", a list's placeholder in brackets
// in front, a preselected entry marked "*", then a multiple list's prompt and a text's length.
function written(question: Question): string {
  const parts = [`${question.name} ${question.kind}`, english(question.heading)];
  if (question.entries) {
    const placeholder = question.placeholder ? [`[${english(question.placeholder)}]`] : [];
    const labels = question.entries.map(({ label, value }) =>
      question.selected?.includes(value) ? `*${english(label)}` : english(label),
    );
    parts.push([...placeholder, ...labels].join(";"));
  }
  if (question.prompt) parts.push(`prompt: ${english(question.prompt)}`);
  if (question.length) parts.push(`${question.length} characters`);
  return parts.join(" | ");
}

// What the request itself sends beside the answers (see the questionnaire's request).
const envelope = [
  "t",
  "a",
  "sid",
  "uid",
  "skey",
  "datepicker",
  "services_geocode",
  "services_lat_lng",
];

describe("the ten questionnaires", () => {
  it("say and send what the fixture holds", () => {
    expect({
      appointment: timeSelect.entries?.map(({ label, value }) => `${english(label)} = ${value}`),
      pages: Object.fromEntries(
        questionnaires.map((form) => [
          form.id,
          {
            sid: form.sid,
            appointment: english(form.appointment),
            required: form.required.join(" "),
            questions: form.questions.map(written),
          },
        ]),
      ),
    }).toEqual(catalogue);
  });

  it("one page for each service category, and each service number names one page", () => {
    expect(questionnaires.map((form) => form.id)).toEqual(serviceCategories.map(({ id }) => id));
    for (const form of questionnaires) expect(bySid(form.sid)).toBe(form);
    expect(bySid(3)).toBeUndefined();
  });

  it.each(questionnaires.map((form) => [form.id, form] as const))(
    "page %i asks every name the request needs, each once, clear of the request's own",
    (_, form) => {
      const asked = form.questions.map((question) => question.name);
      expect(new Set(asked).size).toBe(asked.length);
      for (const name of asked) expect([...envelope, timeSelect.name]).not.toContain(name);
      for (const name of form.required) expect([...asked, timeSelect.name]).toContain(name);
    },
  );

  // The stored values stay the English labels as they were, whatever language shows them.
  it("values are the English labels without blanks around them, none empty, none twice in a list", () => {
    for (const question of [timeSelect, ...questionnaires.flatMap((form) => form.questions)]) {
      const entries = question.entries ?? [];
      const values = entries.map((entry) => entry.value);
      expect(new Set(values).size).toBe(values.length);
      for (const { label, value } of entries) {
        if (question !== timeSelect) expect(value).toBe(english(label).trim());
        expect(value).not.toBe("");
        expect(value).not.toBe(question.placeholder && english(question.placeholder));
      }
      // Only a list without a placeholder preselects, and only its own entries.
      if (question.selected) {
        expect(question.placeholder).toBeUndefined();
        for (const value of question.selected) expect(values).toContain(value);
      }
    }
  });
});
