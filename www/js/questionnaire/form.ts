// The questionnaire page, built from its catalogue entry: the step marks, the three sections and
// the footer. Every control's id is the name its answer is sent under.
import type { Answers } from "./answers";
import {
  timeSelect,
  type Question,
  type Questionnaire,
} from "../../../common/questionnaire_catalogue";
import { t } from "./texts";
import { label as shown } from "./labels";

type Build = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes?: Record<string, string>,
  ...children: Array<Node | string>
) => HTMLElementTagNameMap[K];

function builder(doc: Document): Build {
  return (tag, attributes = {}, ...children) => {
    const node = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
    node.append(...children);
    return node;
  };
}

function control(make: Build, question: Question): HTMLElement {
  const { name, kind } = question;
  if (kind === "text") {
    const text = make("textarea", { id: name, name, rows: "4" });
    if (question.length) text.dataset.length = String(question.length);
    return text;
  }
  const select = make("select", { id: name, name: kind === "multiple" ? `${name}[]` : name });
  select.multiple = kind === "multiple";
  if (question.prompt) select.setAttribute("placeholder", shown(question.prompt));
  if (question.placeholder) {
    select.append(
      make("option", { value: "", disabled: "", selected: "" }, shown(question.placeholder)),
    );
  }
  for (const { label, value } of question.entries ?? []) {
    const option = make("option", { value }, shown(label));
    option.selected = question.selected?.includes(value) ?? false;
    select.append(option);
  }
  return select;
}

// The heading names its control by id too: the select enhancer points the label's `for` at its
// own input, and the list it hides must keep its name.
function ask(make: Build, question: Question, heading = question.heading): HTMLElement {
  const id = `${question.name}_heading`;
  const text = heading && shown(heading);
  const label = make("label", { class: "question_heading", for: question.name, id }, text);
  const field = control(make, question);
  field.setAttribute("aria-labelledby", id);
  return make("div", { class: "question" }, label, field);
}

export function buildPage(body: HTMLElement, form: Questionnaire): void {
  const make = builder(body.ownerDocument);
  const marks = make("ol", { class: "step_marks" });
  for (const step of [1, 2, 3]) marks.append(make("li", { id: `bc_${step}` }, String(step)));

  const appointment = make(
    "div",
    { id: "time_options", hidden: "" },
    make("label", { class: "question_heading", for: "datepicker" }, t("form.select_date_time")),
    // The picker under it is the way in: no keyboard opens over it.
    make("input", {
      type: "text",
      id: "datepicker",
      name: "datepicker",
      autocomplete: "off",
      inputmode: "none",
    }),
  );
  const sections = [
    form.questions.map((question) => ask(make, question)),
    [ask(make, timeSelect, form.appointment), appointment],
    [
      make("p", { class: "services_guide" }, t("form.pinpoint_your_location_on_the")),
      make(
        "div",
        { class: "services_address" },
        make("input", {
          type: "text",
          id: "services_geocode",
          name: "services_geocode",
          placeholder: t("form.location"),
        }),
      ),
      make(
        "p",
        { id: "services_map_hint", class: "services_guide" },
        t("form.move_the_map_if_the"),
      ),
      make("div", { class: "services_map" }, make("div", { id: "services_map_pinpoint" })),
      make(
        "button",
        { type: "button", id: "send_request", class: "button" },
        t("form.request_service"),
      ),
    ],
  ].map((children, i) =>
    make("section", { id: `services_page_${i + 1}`, class: "services_page" }, ...children),
  );
  const footer = make(
    "footer",
    { class: "services_footer" },
    make(
      "button",
      { type: "button", id: "services_back", class: "button button_outline" },
      t("form.back"),
    ),
    make("button", { type: "button", id: "services_next", class: "button" }, t("form.next")),
  );
  body.append(make("main", { class: "questionnaire" }, marks, ...sections), footer);
}

// The answers as the controls hold them now. A placeholder entry (value "") is never an answer.
// A multiple choice comes in the order of its list: the enhancer reorders the options of the
// control by the order of selecting.
export function readAnswers(doc: Document, form: Questionnaire): Answers {
  const answers: Answers = {};
  for (const { name, kind, entries = [] } of [...form.questions, timeSelect]) {
    const element = doc.getElementById(name) as HTMLSelectElement | HTMLTextAreaElement;
    if (kind !== "multiple") {
      answers[name] = element.value;
      continue;
    }
    const chosen = new Set([...(element as HTMLSelectElement).selectedOptions].map((o) => o.value));
    answers[name] = entries.filter((entry) => chosen.has(entry.value)).map((entry) => entry.value);
  }
  return answers;
}
