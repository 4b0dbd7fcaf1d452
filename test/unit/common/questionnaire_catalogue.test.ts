import { describe, expect, it } from "vitest";
import { bySid, questionnaires, timeSelect } from "../../../common/questionnaire_catalogue";

// Written out from the customer-facing texts, not from the code: each question as
// "name kind | heading | entries", each list's placeholder in front of its entries.
const expected: Record<
  number,
  { sid: number; appointment: string; required: string; questions: string[] }
> = {
  1: {
    sid: 1,
    appointment: "When would you like the electrician to come?",
    required: "issue_select problem_select problem_description time_select",
    questions: [
      "issue_select multiple | What would you like the electrician to do? | Install a new item;Fix a problem ;Wiring;Fix household appliance;Install household appliance;Other",
      "problem_select single | Where is the problem? | House;Office;Other",
      "problem_description text | Please describe the problem",
    ],
  },
  2: {
    sid: 2,
    appointment: "When would you like the Professional to come?",
    required: "issue_select rooms time_select",
    questions: [
      "issue_select multiple | What pest control service are you looking for? | [Please select];Ant control treatment;Bed bug control treatment;Cockroach control treatment;General pest control;Honeybee/Beehive control;Mosquito control treatment;Rodent control treatment;Termite control treatment;Other",
      "rooms single | How many rooms need treatment? | [Please select];1 - 2 rooms;2 - 5 rooms;5 - 7 rooms;7 - 10 rooms;over 10 rooms;Other",
    ],
  },
  3: {
    sid: 4,
    appointment: "When would you like the carpenter to come?",
    required: "jobtype description time_select",
    questions: [
      "jobtype multiple | What would you like the carpenter to do for you? | [Please select];Instal furniture or fittings;Make furniture or fittings;Supply furniture;Remove fixtures;Other",
      "description text | Please describe the service you are looking for",
    ],
  },
  4: {
    sid: 5,
    appointment: "When would you like the plumber to come?",
    required: "issue_select problem_select description time_select",
    questions: [
      "issue_select multiple | What would you like the plumber to do? | [Please select];Install a new item;Fix a problem ;Fix/install a boiler;Washing machine/dishwasher repair;Other",
      "problem_select multiple | Where is the problem? | [Please select];Water piping;Toilet;Shower;Instant shower heater;Bath;Faucet and sink;Bathroom fitting (e.g towel rails);Water tank;Water pump;Water piping/ septic system;Jacuzzi;Water heater;Other",
      "description text | Please describe the problem",
    ],
  },
  5: {
    sid: 6,
    appointment: "When would you like the Welder/Fabricator to come?",
    required: "service description time_select",
    questions: [
      "service single | What services would you like from the Welder/Fabricator? | [Please select];Steel fabrication;Metal works;Make wire goods;Windows/Door frames;Gates;Supply finished goods;Other",
      "location single | Where would you like the services to be carried out? | [Please Select];At Home;At Office Space;Industrial/Factory;On Construction Site",
      "description text | Please describe the problem and state the services you are looking for.",
    ],
  },
  6: {
    sid: 7,
    appointment: "When would you like the cleaner to come?",
    required: "",
    questions: [
      "cleaning_place single | Which place needs cleaning? | [Please select];Office cleaning;Home cleaning;Industrial cleaning;Other",
      "cleaning_part multiple | Which part of the building needs cleaning? | [Please select];Furniture;Bathroom;Windows;Carpet;Fridge;Matress;Kitchen;Other",
      "cleaning_needs single | Describe your cleaning needs? | [Please select];Other",
      "description text | Please describe the problem",
    ],
  },
  7: {
    sid: 8,
    appointment: "When would you like to have the event?",
    required: "",
    questions: [
      "event_type single | What is the event? | [Please select];Engagement party;Wedding;Reception;Kitchen Party;Birthday Party;Matebeto;Chilanga Mulilo;Private function;Other",
      "number_guests single | How many guests are you hosting? | [Please select];less than 50 guests;50 - 100 guests;101 - 200 guests;201 - 300 guests;301 - 400 guests;401 - 500 guests;over 500 guests;Other",
      "service multiple | What kind of event planning services do you need? | [Please select];Managing logistics;Decor;Photography;Entertainment;Other",
      "description text | Please describe the theme and detail of the event?",
    ],
  },
  8: {
    sid: 9,
    appointment: "When would you like the Mechanic to come?",
    required: "",
    questions: [
      "job single | What would you like the Mechanic to do? | [Please select];Vehicle Service;Engine Repair;Suspension Problem;Fault Finding;Other",
      "location single | Where is the problem? | [Please select];Residence;At Work;The Garage;I have a break down/urgent;Other",
      "description text | Please describe the problem",
    ],
  },
  9: {
    sid: 10,
    appointment: "When would you like the Beautician/Stylist to come?",
    required: "",
    questions: [
      "job multiple | What would you like the Beautician/Hair Stylist to do? | [Please select];Blow Drying;Braiding;Curling;Plaiting;Shampooing;Styling;Weaving;Face Cleanup;Facial;Facial Masks;Body Massage;Body Polish;Body Wrap;Manicure;Pedicure;Reflexology;Threading and Waxing;Other",
      "number_people single | How many people need the service? | [Please select];1 Person;2 People;Less Than 5 People;Less Than 10 People;Over 10 People",
      "description text | Please describe the occassion for this service?",
    ],
  },
  10: {
    sid: 11,
    appointment: "When would you like to transport your goods?",
    required: "",
    questions: [
      "service single | What transportation service would you want? | [Please select];Transportation of perishable goods;Transportation of goods/merchandise;Courier service;Other",
      "from multiple | In which province are the items that need transporting? | [Please select];Lusaka;Copperbelt;Central;Western;Eastern;North-western;Muchinga;Luapula;Southern;Outside country;Other",
      "to multiple | In which province do the items need to go? | [Please select];Lusaka;Copperbelt;Central;Western;Eastern;North-western;Muchinga;Luapula;Southern;Outside country;Other",
      "description text | Please describe the nature of the goods being transported",
    ],
  },
};

describe("the ten questionnaires", () => {
  it("cover the categories 1 to 10, once each", () => {
    expect(questionnaires.map((form) => form.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it.each(questionnaires.map((form) => [form.id, form] as const))(
    "category %i: service number, headings, entries and required answers",
    (id, form) => {
      const want = expected[id];
      expect(form.sid).toBe(want.sid);
      expect(form.appointment).toBe(want.appointment);
      expect(form.required.join(" ")).toBe(want.required);
      const shown = form.questions.map((question) => {
        const head = `${question.name} ${question.kind} | ${question.heading}`;
        if (!question.entries) return head;
        const placeholder = question.placeholder ? [`[${question.placeholder}]`] : [];
        const labels = question.entries.map((entry) => entry.label);
        return `${head} | ${[...placeholder, ...labels].join(";")}`;
      });
      expect(shown).toEqual(want.questions);
      // Every required name is asked on the page, or is the appointment.
      for (const name of form.required) {
        expect([...form.questions.map((q) => q.name), "time_select"]).toContain(name);
      }
    },
  );

  it("no page sends the service number 3, and each number names one page", () => {
    expect(bySid(3)).toBeUndefined();
    expect(bySid(4)?.id).toBe(3);
    expect(bySid(11)?.id).toBe(10);
    expect(new Set(questionnaires.map((form) => form.sid)).size).toBe(10);
  });

  it("values are the labels without blanks around them", () => {
    const fix = questionnaires
      .flatMap((form) => form.questions)
      .flatMap((question) => question.entries ?? [])
      .filter((entry) => entry.label !== entry.value);
    expect(fix).toEqual([
      { label: "Fix a problem ", value: "Fix a problem" },
      { label: "Fix a problem ", value: "Fix a problem" },
    ]);
  });

  it("the Electricians lists start preselected and prompt for issues", () => {
    const [issues, where] = questionnaires[0].questions;
    expect(issues.selected).toEqual(["Install a new item"]);
    expect(issues.prompt).toBe("Select Issue...");
    expect(where.selected).toEqual(["House"]);
    const preselected = questionnaires.slice(1).flatMap((form) => form.questions);
    expect(preselected.filter((question) => question.selected)).toEqual([]);
  });

  it("free texts from category 3 on declare 500 characters", () => {
    const texts = questionnaires.flatMap((form) =>
      form.questions.filter((q) => q.kind === "text").map((q) => [form.id, q.length]),
    );
    expect(texts).toEqual([
      [1, undefined],
      [3, 500],
      [4, 500],
      [5, 500],
      [6, 500],
      [7, 500],
      [8, 500],
      [9, 500],
      [10, 500],
    ]);
  });

  it("the appointment list: a placeholder, then urgent and specific", () => {
    expect(timeSelect.placeholder).toBe("Please select");
    expect(timeSelect.entries).toEqual([
      { label: "Urgently!", value: "urgent" },
      { label: "Specific time", value: "specific" },
    ]);
  });
});
