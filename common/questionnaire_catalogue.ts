// The ten questionnaires: for each service category its service number, the questions of
// step 1 with the parameter each answer is sent under, the heading of the appointment step and
// the answers that must be given, in the order they are checked (the pin always comes first).
// Plain data: the host reads it too, to show the questions beside the answers.

export type Kind = "single" | "multiple" | "text";

export interface Entry {
  label: string;
  value: string;
}

export interface Question {
  heading: string;
  name: string;
  kind: Kind;
  // Lists only; a placeholder is preselected, cannot be chosen and is never a value.
  entries?: readonly Entry[];
  placeholder?: string;
  // Labels of the entries preselected on a list without a placeholder.
  selected?: readonly string[];
  // What a multiple list shows while nothing is selected.
  prompt?: string;
  // The declared length of a free text; nothing tests it.
  length?: number;
}

export interface Questionnaire {
  // The category id: the page inc/services_templates/<id>.
  id: number;
  // The service number sent as `sid`.
  sid: number;
  questions: readonly Question[];
  appointment: string;
  // Parameter names, checked in this order after the pin.
  required: readonly string[];
}

// An entry's value is its label without the blanks around it.
function labels(...texts: string[]): Entry[] {
  return texts.map((label) => ({ label, value: label.trim() }));
}

const placeholder = "Please select";

type ListExtras = Pick<Question, "placeholder" | "selected" | "prompt">;

function list(kind: Kind, name: string, heading: string, entries: Entry[], more: ListExtras) {
  return { name, heading, kind, entries, placeholder, ...more };
}

const single = (name: string, heading: string, entries: Entry[], more: ListExtras = {}) =>
  list("single", name, heading, entries, more);

const multiple = (name: string, heading: string, entries: Entry[], more: ListExtras = {}) =>
  list("multiple", name, heading, entries, more);

// For the lists that begin with a real entry instead of a placeholder.
const noPlaceholder = { placeholder: undefined };

function text(name: string, heading: string, length?: number): Question {
  return { name, heading, kind: "text", ...(length ? { length } : {}) };
}

// The appointment list of step 2, the same on every page.
export const timeSelect: Question = single("time_select", "", [
  { label: "Urgently!", value: "urgent" },
  { label: "Specific time", value: "specific" },
]);

const provinces = labels(
  "Lusaka",
  "Copperbelt",
  "Central",
  "Western",
  "Eastern",
  "North-western",
  "Muchinga",
  "Northern",
  "Luapula",
  "Southern",
  "Outside country",
  "Other",
);

export const questionnaires: readonly Questionnaire[] = [
  {
    id: 1,
    sid: 1,
    appointment: "When would you like the electrician to come?",
    questions: [
      multiple(
        "issue_select",
        "What would you like the electrician to do?",
        labels(
          "Install a new item",
          "Fix a problem ",
          "Wiring",
          "Fix household appliance",
          "Install household appliance",
          "Other",
        ),
        { ...noPlaceholder, selected: ["Install a new item"], prompt: "Select Issue..." },
      ),
      single("problem_select", "Where is the problem?", labels("House", "Office", "Other"), {
        ...noPlaceholder,
        selected: ["House"],
      }),
      text("problem_description", "Please describe the problem"),
    ],
    required: ["issue_select", "problem_select", "problem_description", "time_select"],
  },
  {
    id: 2,
    sid: 2,
    appointment: "When would you like the Professional to come?",
    questions: [
      multiple(
        "issue_select",
        "What pest control service are you looking for?",
        labels(
          "Ant control treatment",
          "Bed bug control treatment",
          "Cockroach control treatment",
          "General pest control",
          "Honeybee/Beehive control",
          "Mosquito control treatment",
          "Rodent control treatment",
          "Termite control treatment",
          "Other",
        ),
      ),
      single(
        "rooms",
        "How many rooms need treatment?",
        labels(
          "1 - 2 rooms",
          "2 - 5 rooms",
          "5 - 7 rooms",
          "7 - 10 rooms",
          "over 10 rooms",
          "Other",
        ),
      ),
    ],
    required: ["issue_select", "rooms", "time_select"],
  },
  {
    id: 3,
    sid: 4,
    appointment: "When would you like the carpenter to come?",
    questions: [
      multiple(
        "jobtype",
        "What would you like the carpenter to do for you?",
        labels(
          "Instal furniture or fittings",
          "Make furniture or fittings",
          "Supply furniture",
          "Remove fixtures",
          "Other",
        ),
      ),
      text("description", "Please describe the service you are looking for", 500),
    ],
    required: ["jobtype", "description", "time_select"],
  },
  {
    id: 4,
    sid: 5,
    appointment: "When would you like the plumber to come?",
    questions: [
      multiple(
        "issue_select",
        "What would you like the plumber to do?",
        labels(
          "Install a new item",
          "Fix a problem ",
          "Fix/install a boiler",
          "Washing machine/dishwasher repair",
          "Other",
        ),
      ),
      multiple(
        "problem_select",
        "Where is the problem?",
        labels(
          "Water piping",
          "Toilet",
          "Shower",
          "Instant shower heater",
          "Bath",
          "Faucet and sink",
          "Bathroom fitting (e.g towel rails)",
          "Water tank",
          "Water pump",
          "Water piping/ septic system",
          "Jacuzzi",
          "Water heater",
          "Other",
        ),
      ),
      text("description", "Please describe the problem", 500),
    ],
    required: ["issue_select", "problem_select", "description", "time_select"],
  },
  {
    id: 5,
    sid: 6,
    appointment: "When would you like the Welder/Fabricator to come?",
    questions: [
      single(
        "service",
        "What services would you like from the Welder/Fabricator?",
        labels(
          "Steel fabrication",
          "Metal works",
          "Make wire goods",
          "Windows/Door frames",
          "Gates",
          "Supply finished goods",
          "Other",
        ),
      ),
      single(
        "location",
        "Where would you like the services to be carried out?",
        labels("At Home", "At Office Space", "Industrial/Factory", "On Construction Site"),
        { placeholder: "Please Select" },
      ),
      text(
        "description",
        "Please describe the problem and state the services you are looking for.",
        500,
      ),
    ],
    required: ["service", "description", "time_select"],
  },
  {
    id: 6,
    sid: 7,
    appointment: "When would you like the cleaner to come?",
    questions: [
      single(
        "cleaning_place",
        "Which place needs cleaning?",
        labels("Office cleaning", "Home cleaning", "Industrial cleaning", "Other"),
      ),
      multiple(
        "cleaning_part",
        "Which part of the building needs cleaning?",
        labels(
          "Furniture",
          "Bathroom",
          "Windows",
          "Carpet",
          "Fridge",
          "Matress",
          "Kitchen",
          "Other",
        ),
      ),
      single("cleaning_needs", "Describe your cleaning needs?", labels("Other")),
      text("description", "Please describe the problem", 500),
    ],
    required: [],
  },
  {
    id: 7,
    sid: 8,
    appointment: "When would you like to have the event?",
    questions: [
      single(
        "event_type",
        "What is the event?",
        labels(
          "Engagement party",
          "Wedding",
          "Reception",
          "Kitchen Party",
          "Birthday Party",
          "Matebeto",
          "Chilanga Mulilo",
          "Private function",
          "Other",
        ),
      ),
      single(
        "number_guests",
        "How many guests are you hosting?",
        labels(
          "less than 50 guests",
          "50 - 100 guests",
          "101 - 200 guests",
          "201 - 300 guests",
          "301 - 400 guests",
          "401 - 500 guests",
          "over 500 guests",
          "Other",
        ),
      ),
      multiple(
        "service",
        "What kind of event planning services do you need?",
        labels("Managing logistics", "Decor", "Photography", "Entertainment", "Other"),
      ),
      text("description", "Please describe the theme and detail of the event?", 500),
    ],
    required: [],
  },
  {
    id: 8,
    sid: 9,
    appointment: "When would you like the Mechanic to come?",
    questions: [
      single(
        "job",
        "What would you like the Mechanic to do?",
        labels("Vehicle Service", "Engine Repair", "Suspension Problem", "Fault Finding", "Other"),
      ),
      single(
        "location",
        "Where is the problem?",
        labels("Residence", "At Work", "The Garage", "I have a break down/urgent", "Other"),
      ),
      text("description", "Please describe the problem", 500),
    ],
    required: [],
  },
  {
    id: 9,
    sid: 10,
    appointment: "When would you like the Beautician/Stylist to come?",
    questions: [
      multiple(
        "job",
        "What would you like the Beautician/Hair Stylist to do?",
        labels(
          "Blow Drying",
          "Braiding",
          "Curling",
          "Plaiting",
          "Shampooing",
          "Styling",
          "Weaving",
          "Face Cleanup",
          "Facial",
          "Facial Masks",
          "Body Massage",
          "Body Polish",
          "Body Wrap",
          "Manicure",
          "Pedicure",
          "Reflexology",
          "Threading and Waxing",
          "Other",
        ),
      ),
      single(
        "number_people",
        "How many people need the service?",
        labels(
          "1 Person",
          "2 People",
          "Less Than 5 People",
          "Less Than 10 People",
          "Over 10 People",
        ),
      ),
      text("description", "Please describe the occassion for this service?", 500),
    ],
    required: [],
  },
  {
    id: 10,
    sid: 11,
    appointment: "When would you like to transport your goods?",
    questions: [
      single(
        "service",
        "What transportation service would you want?",
        labels(
          "Transportation of perishable goods",
          "Transportation of goods/merchandise",
          "Courier service",
          "Other",
        ),
      ),
      multiple("from", "In which province are the items that need transporting?", provinces),
      multiple("to", "In which province do the items need to go?", provinces),
      text("description", "Please describe the nature of the goods being transported", 500),
    ],
    required: [],
  },
];

export function questionnaire(id: number): Questionnaire {
  const found = questionnaires.find((entry) => entry.id === id);
  if (!found) throw new Error(`no questionnaire for category ${id}`);
  return found;
}

export function bySid(sid: number): Questionnaire | undefined {
  return questionnaires.find((entry) => entry.sid === sid);
}
