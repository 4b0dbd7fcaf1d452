// A request's answers in short, as the customer's order list, the console's jobs and the pro's
// SMS show them: the questionnaire's questions in order, each choice by its label, cut to a line.
import { bySid } from "../../common/questionnaire_catalogue";
import { questionText } from "../texts";
import type { StoredAnswers } from "./service_requests";

const summaryLength = 80;

function parsed(answers: string | null): StoredAnswers {
  try {
    const value: unknown = JSON.parse(answers ?? "{}");
    return value && typeof value === "object" ? (value as StoredAnswers) : {};
  } catch {
    return {};
  }
}

export function answersSummary(sid: number | null, answers: string | null): string {
  const given = parsed(answers);
  const questions = (sid === null ? undefined : bySid(Number(sid)))?.questions ?? [];
  const label = (question: (typeof questions)[number], value: string) => {
    const entry = question.entries?.find((choice) => choice.value === value);
    return (entry ? questionText(entry.label) : value).trim();
  };
  const parts = questions.flatMap((question) => {
    const answer = given[question.name];
    const values = Array.isArray(answer) ? answer : answer === undefined ? [] : [answer];
    return values.map((value) => label(question, String(value))).filter(Boolean);
  });
  const text = [...parts.join(", ").replace(/\s+/g, " ")];
  return text.length <= summaryLength
    ? text.join("")
    : `${text.slice(0, summaryLength - 1).join("")}…`;
}
