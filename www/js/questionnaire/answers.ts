// The answers of one questionnaire and the service request they make. Pure: the page reads the
// controls into `Answers`, this decides what is missing and what is sent.
import type { Params } from "../core/request";
import {
  timeSelect,
  type Question,
  type Questionnaire,
} from "../../../common/questionnaire_catalogue";
import { parseMoment } from "./moments";

// A single choice or a free text as its text ("" at the placeholder or when empty), a multiple
// choice as the values of its selected entries, in list order.
export type Answers = Record<string, string | readonly string[]>;

export interface Envelope {
  uid: string;
  skey: string;
  datepicker: string;
  services_geocode: string;
  services_lat_lng: string;
}

// A text of blanks counts as an answer; a placeholder or an empty selection does not.
export function isMissing(answer: string | readonly string[] | undefined): boolean {
  return answer === undefined || answer.length === 0;
}

// The first required answer that is missing, in the order they are checked.
export function firstMissing(form: Questionnaire, answers: Answers): string | undefined {
  return form.required.find((name) => isMissing(answers[name]));
}

// A set date and time before the current minute (the current minute itself still counts as
// now). A text that does not read as a moment is not judged here.
export function isPastMoment(text: string, now: Date): boolean {
  const moment = parseMoment(text);
  const minute = new Date(now);
  minute.setSeconds(0, 0);
  return moment !== null && moment < minute;
}

export function requestParams(form: Questionnaire, answers: Answers, envelope: Envelope): Params {
  const pairs: Array<[string, string]> = [
    ["t", "services"],
    ["a", "save"],
    ["sid", String(form.sid)],
    ["uid", envelope.uid],
    ["skey", envelope.skey],
  ];
  // A multiple choice gives one "[]" pair per selected entry, and none when nothing is selected.
  const add = ({ name, kind }: Question) => {
    const answer = answers[name] ?? (kind === "multiple" ? [] : "");
    if (typeof answer === "string") pairs.push([name, answer]);
    else for (const value of answer) pairs.push([`${name}[]`, value]);
  };
  for (const question of form.questions) add(question);
  add(timeSelect);
  pairs.push(
    ["datepicker", envelope.datepicker],
    ["services_geocode", envelope.services_geocode],
    ["services_lat_lng", envelope.services_lat_lng],
  );
  return pairs;
}
