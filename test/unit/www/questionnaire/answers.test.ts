// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { encodeForm } from "../../../../www/js/core/request";
import {
  firstMissing,
  isPastMoment,
  requestParams,
  type Answers,
} from "../../../../www/js/questionnaire/answers";
import { questionnaire } from "../../../../common/questionnaire_catalogue";
import { buildPage, readAnswers } from "../../../../www/js/questionnaire/form";

const envelope = {
  uid: "u 7",
  skey: "123",
  datepicker: "2026-12-24 09:30",
  services_geocode: "Manda Hill Mall, Great East Road",
  services_lat_lng: "-15.3966,28.3066",
};
const tail =
  "datepicker=2026-12-24+09%3A30&services_geocode=Manda+Hill+Mall%2C+Great+East+Road" +
  "&services_lat_lng=-15.3966%2C28.3066";

function page(id: number): Document {
  document.body.replaceChildren();
  buildPage(document.body, questionnaire(id));
  return document;
}

// Selects entries by their values, one after another, as a user would.
function choose(doc: Document, name: string, ...values: string[]): void {
  const select = doc.getElementById(name) as HTMLSelectElement;
  for (const option of select.options) if (!select.multiple) option.selected = false;
  for (const value of values) {
    const option = [...select.options].find((entry) => entry.value === value)!;
    option.selected = true;
  }
}

function deselect(doc: Document, name: string): void {
  for (const option of (doc.getElementById(name) as HTMLSelectElement).options) {
    option.selected = false;
  }
}

const type = (doc: Document, name: string, text: string) => {
  (doc.getElementById(name) as HTMLTextAreaElement).value = text;
};

const sent = (id: number, doc: Document) =>
  encodeForm(requestParams(questionnaire(id), readAnswers(doc, questionnaire(id)), envelope));

beforeEach(() => {
  document.body.replaceChildren();
});

describe("the request of a filled questionnaire", () => {
  it("Electricians: two issues in list order, blanks as +, the trimmed value", () => {
    const doc = page(1);
    choose(doc, "issue_select", "Other", "Fix a problem");
    choose(doc, "problem_select", "Office");
    type(doc, "problem_description", "Socket sparks & smells = bad");
    choose(doc, "time_select", "specific");
    expect(sent(1, doc)).toBe(
      "t=services&a=save&sid=1&uid=u+7&skey=123" +
        "&issue_select%5B%5D=Install+a+new+item&issue_select%5B%5D=Fix+a+problem" +
        "&issue_select%5B%5D=Other&problem_select=Office" +
        "&problem_description=Socket+sparks+%26+smells+%3D+bad&time_select=specific&" +
        tail,
    );
  });

  it("Welders: an optional single choice at its placeholder goes with an empty value", () => {
    const doc = page(5);
    choose(doc, "service", "Gates");
    type(doc, "description", "A gate");
    choose(doc, "time_select", "urgent");
    expect(sent(5, doc)).toBe(
      "t=services&a=save&sid=6&uid=u+7&skey=123&service=Gates&location=&description=A+gate" +
        "&time_select=urgent&" +
        tail,
    );
  });

  it("Cleaning with nothing answered: empty singles, no multiple pair, empty texts", () => {
    const doc = page(6);
    const params = requestParams(questionnaire(6), readAnswers(doc, questionnaire(6)), {
      ...envelope,
      datepicker: "",
      services_geocode: "",
    });
    expect(encodeForm(params)).toBe(
      "t=services&a=save&sid=7&uid=u+7&skey=123&cleaning_place=&cleaning_needs=&description=" +
        "&time_select=&datepicker=&services_geocode=&services_lat_lng=-15.3966%2C28.3066",
    );
  });

  it("Transport: two provinces in list order, whatever the order of choosing", () => {
    const doc = page(10);
    choose(doc, "from", "Southern", "Lusaka");
    expect(sent(10, doc)).toContain("&from%5B%5D=Lusaka&from%5B%5D=Southern&description=");
    expect(sent(10, doc)).not.toContain("to%5B%5D");
  });

  it("keeps list order when the enhancer has moved the chosen options to the end", () => {
    const doc = page(10);
    const select = doc.getElementById("from") as HTMLSelectElement;
    choose(doc, "from", "Southern", "Lusaka");
    select.append(select.options[9], select.options[1]);
    const order = [...select.selectedOptions].map((option) => option.value);
    expect(order.filter(Boolean)).toEqual(["Southern", "Lusaka"]);
    expect(sent(10, doc)).toContain("&from%5B%5D=Lusaka&from%5B%5D=Southern&");
  });
});

describe("required answers", () => {
  // Each case changes a fresh page, then names the first missing answer (or none).
  const cases: Array<[string, number, (doc: Document) => void, string | undefined]> = [
    ["Electricians as opened", 1, () => {}, "problem_description"],
    [
      "Electricians without the preselected issue",
      1,
      (doc) => deselect(doc, "issue_select"),
      "issue_select",
    ],
    [
      "Electricians with a text of blanks",
      1,
      (doc) => type(doc, "problem_description", "   "),
      "time_select",
    ],
    [
      "Electricians answered",
      1,
      (doc) => {
        type(doc, "problem_description", "x");
        choose(doc, "time_select", "urgent");
      },
      undefined,
    ],
    ["Pest Control as opened", 2, () => {}, "issue_select"],
    ["Pest Control without rooms", 2, (doc) => choose(doc, "issue_select", "Other"), "rooms"],
    ["Carpenters as opened", 3, () => {}, "jobtype"],
    [
      "Plumbers without a place",
      4,
      (doc) => choose(doc, "issue_select", "Install a new item"),
      "problem_select",
    ],
    [
      "Welders with the place left at its placeholder",
      5,
      (doc) => {
        choose(doc, "service", "Gates");
        type(doc, "description", "x");
      },
      "time_select",
    ],
    ...[6, 7, 8, 9, 10].map((id): [string, number, (doc: Document) => void, undefined] => [
      `category ${id} with nothing`,
      id,
      () => {},
      undefined,
    ]),
  ];

  it.each(cases)("%s", (_name, id, change, missing) => {
    const doc = page(id);
    change(doc);
    expect(firstMissing(questionnaire(id), readAnswers(doc, questionnaire(id)))).toBe(missing);
  });

  it("a multiple list's placeholder is never an answer", () => {
    const answers: Answers = readAnswers(page(2), questionnaire(2));
    expect(answers.issue_select).toEqual([]);
    expect(answers.rooms).toBe("");
  });
});

describe("a set time from now on", () => {
  const now = new Date(2026, 11, 23, 14, 37, 52);
  it.each([
    ["2026-12-23 14:37", false, "the current minute"],
    ["2026-12-23 14:38", false, "the next minute"],
    ["2027-01-01 00:00", false, "a later day"],
    ["2026-12-23 14:36", true, "the minute before"],
    ["2026-12-22 23:30", true, "yesterday"],
    ["tomorrow", false, "a text that is no moment"],
    ["", false, "nothing"],
  ])("%s: past %s (%s)", (text, past) => {
    expect(isPastMoment(text, now)).toBe(past);
  });
});
