// What an order is about, kept on its row for the cart to show beside the price: a short summary
// of the request's answers (what the customer wrote first, else what they picked) and when the
// job is to be done (the appointment, or for an urgent job the moment it was asked for), as a
// UTC database time like every time the host keeps.
import { bySid } from "../../common/questionnaire_catalogue";

export interface RequestAnswers {
  sid: number;
  // JSON text: one key per question, a list for a multiple choice.
  answers: string;
  time_select: string;
  // "YYYY-MM-DD hh:mm" by the clock in Lusaka, for a set time.
  datepicker: string;
  created_at: string;
}

export interface OrderSubject {
  summary: string | null;
  appointment: string | null;
}

const longest = 60;

// Cut at a word's end, with an ellipsis, when longer than the card can hold.
function short(text: string): string {
  const plain = text.replace(/\s+/g, " ").trim();
  if (plain.length <= longest) return plain;
  const cut = plain.slice(0, longest - 1);
  const end = cut.lastIndexOf(" ");
  return (end > longest / 2 ? cut.slice(0, end) : cut) + "…";
}

function parsed(answers: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(answers);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function summaryOf(sid: number, answers: string): string | null {
  const form = bySid(sid);
  const given = parsed(answers);
  const questions = form?.questions ?? [];
  const said = (kind: "text" | "list") =>
    questions
      .filter((question) => (question.kind === "text") === (kind === "text"))
      .flatMap((question) => given[question.name] ?? [])
      .filter((value): value is string => typeof value === "string" && value.trim() !== "");
  const words = said("text");
  const summary = short((words.length > 0 ? words : said("list")).join(", "));
  return summary === "" ? null : summary;
}

// Lusaka keeps UTC+2 the whole year.
const lusakaOffsetHours = 2;

function fromLusaka(moment: string): string | null {
  const parts = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)$/.exec(moment.trim());
  if (!parts) return null;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number);
  const utc = new Date(Date.UTC(year, month - 1, day, hour - lusakaOffsetHours, minute));
  if (Number.isNaN(utc.getTime())) return null;
  return utc.toISOString().slice(0, 19).replace("T", " ");
}

export function subjectOf(request: RequestAnswers): OrderSubject {
  const set = request.time_select === "specific" ? fromLusaka(request.datepicker) : null;
  return {
    summary: summaryOf(request.sid, request.answers),
    appointment: set ?? request.created_at,
  };
}
