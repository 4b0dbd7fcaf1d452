// The ten questionnaires: for each service category its service number, the questions of
// step 1 with the parameter each answer is sent under, the heading of the appointment step and
// the answers that must be given, in the order they are checked (the pin always comes first).
// Plain data: the host reads it too, to show the questions beside the answers. What a person
// reads is named by its text in the catalogue; what an answer stores is its value, written here,
// so that a label in another language stores what the English one always did.
import type { QuestionnaireKey } from "./texts/questionnaire_locales";

export type Kind = "single" | "multiple" | "text";

export interface Entry {
  label: QuestionnaireKey;
  value: string;
}

export interface Question {
  // Empty on the appointment list, whose heading each questionnaire gives.
  heading: QuestionnaireKey | "";
  name: string;
  kind: Kind;
  // Lists only; a placeholder is preselected, cannot be chosen and is never a value.
  entries?: readonly Entry[];
  placeholder?: QuestionnaireKey;
  // Values of the entries preselected on a list without a placeholder.
  selected?: readonly string[];
  // What a multiple list shows while nothing is selected.
  prompt?: QuestionnaireKey;
  // The declared length of a free text; nothing tests it.
  length?: number;
}

export interface Questionnaire {
  // The category id: the page inc/services_templates/<id>.
  id: number;
  // The service number sent as `sid`.
  sid: number;
  questions: readonly Question[];
  appointment: QuestionnaireKey;
  // Parameter names, checked in this order after the pin.
  required: readonly string[];
}

// Each entry as its value and the name of its label.
function labels(...entries: [value: string, label: QuestionnaireKey][]): Entry[] {
  return entries.map(([value, label]) => ({ label, value }));
}

const placeholder: QuestionnaireKey = "questionnaire.please_select";

type ListExtras = Pick<Question, "placeholder" | "selected" | "prompt">;

function list(
  kind: Kind,
  name: string,
  heading: QuestionnaireKey | "",
  entries: Entry[],
  more: ListExtras,
) {
  return { name, heading, kind, entries, placeholder, ...more };
}

const single = (
  name: string,
  heading: QuestionnaireKey | "",
  entries: Entry[],
  more: ListExtras = {},
) => list("single", name, heading, entries, more);

const multiple = (
  name: string,
  heading: QuestionnaireKey,
  entries: Entry[],
  more: ListExtras = {},
) => list("multiple", name, heading, entries, more);

// For the lists that begin with a real entry instead of a placeholder.
const noPlaceholder = { placeholder: undefined };

function text(name: string, heading: QuestionnaireKey, length?: number): Question {
  return { name, heading, kind: "text", ...(length ? { length } : {}) };
}

// The appointment list of step 2, the same on every page.
export const timeSelect: Question = single("time_select", "", [
  { label: "questionnaire.urgently", value: "urgent" },
  { label: "questionnaire.specific_time", value: "specific" },
]);

const provinces = labels(
  ["Lusaka", "questionnaire.answer.lusaka"],
  ["Copperbelt", "questionnaire.answer.copperbelt"],
  ["Central", "questionnaire.answer.central"],
  ["Western", "questionnaire.answer.western"],
  ["Eastern", "questionnaire.answer.eastern"],
  ["North-western", "questionnaire.answer.north_western"],
  ["Muchinga", "questionnaire.answer.muchinga"],
  ["Northern", "questionnaire.answer.northern"],
  ["Luapula", "questionnaire.answer.luapula"],
  ["Southern", "questionnaire.answer.southern"],
  ["Outside country", "questionnaire.answer.outside_country"],
  ["Other", "questionnaire.answer.other"],
);

export const questionnaires: readonly Questionnaire[] = [
  {
    id: 1,
    sid: 1,
    appointment: "questionnaire.q1.appointment",
    questions: [
      multiple(
        "issue_select",
        "questionnaire.q1.issue_select",
        labels(
          ["Install a new item", "questionnaire.answer.install_a_new_item"],
          ["Fix a problem", "questionnaire.answer.fix_a_problem"],
          ["Wiring", "questionnaire.answer.wiring"],
          ["Fix household appliance", "questionnaire.answer.fix_household_appliance"],
          ["Install household appliance", "questionnaire.answer.install_household_appliance"],
          ["Other", "questionnaire.answer.other"],
        ),
        {
          ...noPlaceholder,
          selected: ["Install a new item"],
          prompt: "questionnaire.prompt.select_issue",
        },
      ),
      single(
        "problem_select",
        "questionnaire.q1.problem_select",
        labels(
          ["House", "questionnaire.answer.house"],
          ["Office", "questionnaire.answer.office"],
          ["Other", "questionnaire.answer.other"],
        ),
        {
          ...noPlaceholder,
          selected: ["House"],
        },
      ),
      text("problem_description", "questionnaire.q1.problem_description"),
    ],
    required: ["issue_select", "problem_select", "problem_description", "time_select"],
  },
  {
    id: 2,
    sid: 2,
    appointment: "questionnaire.q2.appointment",
    questions: [
      multiple(
        "issue_select",
        "questionnaire.q2.issue_select",
        labels(
          ["Ant control treatment", "questionnaire.answer.ant_control_treatment"],
          ["Bed bug control treatment", "questionnaire.answer.bed_bug_control_treatment"],
          ["Cockroach control treatment", "questionnaire.answer.cockroach_control_treatment"],
          ["General pest control", "questionnaire.answer.general_pest_control"],
          ["Honeybee/Beehive control", "questionnaire.answer.honeybee_beehive_control"],
          ["Mosquito control treatment", "questionnaire.answer.mosquito_control_treatment"],
          ["Rodent control treatment", "questionnaire.answer.rodent_control_treatment"],
          ["Termite control treatment", "questionnaire.answer.termite_control_treatment"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      single(
        "rooms",
        "questionnaire.q2.rooms",
        labels(
          ["1 - 2 rooms", "questionnaire.answer.1_2_rooms"],
          ["2 - 5 rooms", "questionnaire.answer.2_5_rooms"],
          ["5 - 7 rooms", "questionnaire.answer.5_7_rooms"],
          ["7 - 10 rooms", "questionnaire.answer.7_10_rooms"],
          ["over 10 rooms", "questionnaire.answer.over_10_rooms"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
    ],
    required: ["issue_select", "rooms", "time_select"],
  },
  {
    id: 3,
    sid: 4,
    appointment: "questionnaire.q3.appointment",
    questions: [
      multiple(
        "jobtype",
        "questionnaire.q3.jobtype",
        labels(
          ["Instal furniture or fittings", "questionnaire.answer.instal_furniture_or_fittings"],
          ["Make furniture or fittings", "questionnaire.answer.make_furniture_or_fittings"],
          ["Supply furniture", "questionnaire.answer.supply_furniture"],
          ["Remove fixtures", "questionnaire.answer.remove_fixtures"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      text("description", "questionnaire.q3.description", 500),
    ],
    required: ["jobtype", "description", "time_select"],
  },
  {
    id: 4,
    sid: 5,
    appointment: "questionnaire.q4.appointment",
    questions: [
      multiple(
        "issue_select",
        "questionnaire.q4.issue_select",
        labels(
          ["Install a new item", "questionnaire.answer.install_a_new_item"],
          ["Fix a problem", "questionnaire.answer.fix_a_problem"],
          ["Fix/install a boiler", "questionnaire.answer.fix_install_a_boiler"],
          [
            "Washing machine/dishwasher repair",
            "questionnaire.answer.washing_machine_dishwasher_repair",
          ],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      multiple(
        "problem_select",
        "questionnaire.q4.problem_select",
        labels(
          ["Water piping", "questionnaire.answer.water_piping"],
          ["Toilet", "questionnaire.answer.toilet"],
          ["Shower", "questionnaire.answer.shower"],
          ["Instant shower heater", "questionnaire.answer.instant_shower_heater"],
          ["Bath", "questionnaire.answer.bath"],
          ["Faucet and sink", "questionnaire.answer.faucet_and_sink"],
          [
            "Bathroom fitting (e.g towel rails)",
            "questionnaire.answer.bathroom_fitting_e_g_towel_rails",
          ],
          ["Water tank", "questionnaire.answer.water_tank"],
          ["Water pump", "questionnaire.answer.water_pump"],
          ["Water piping/ septic system", "questionnaire.answer.water_piping_septic_system"],
          ["Jacuzzi", "questionnaire.answer.jacuzzi"],
          ["Water heater", "questionnaire.answer.water_heater"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      text("description", "questionnaire.q4.description", 500),
    ],
    required: ["issue_select", "problem_select", "description", "time_select"],
  },
  {
    id: 5,
    sid: 6,
    appointment: "questionnaire.q5.appointment",
    questions: [
      single(
        "service",
        "questionnaire.q5.service",
        labels(
          ["Steel fabrication", "questionnaire.answer.steel_fabrication"],
          ["Metal works", "questionnaire.answer.metal_works"],
          ["Make wire goods", "questionnaire.answer.make_wire_goods"],
          ["Windows/Door frames", "questionnaire.answer.windows_door_frames"],
          ["Gates", "questionnaire.answer.gates"],
          ["Supply finished goods", "questionnaire.answer.supply_finished_goods"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      single(
        "location",
        "questionnaire.q5.location",
        labels(
          ["At Home", "questionnaire.answer.at_home"],
          ["At Office Space", "questionnaire.answer.at_office_space"],
          ["Industrial/Factory", "questionnaire.answer.industrial_factory"],
          ["On Construction Site", "questionnaire.answer.on_construction_site"],
        ),
        { placeholder: "questionnaire.please_select_2" },
      ),
      text("description", "questionnaire.q5.description", 500),
    ],
    required: ["service", "description", "time_select"],
  },
  {
    id: 6,
    sid: 7,
    appointment: "questionnaire.q6.appointment",
    questions: [
      single(
        "cleaning_place",
        "questionnaire.q6.cleaning_place",
        labels(
          ["Office cleaning", "questionnaire.answer.office_cleaning"],
          ["Home cleaning", "questionnaire.answer.home_cleaning"],
          ["Industrial cleaning", "questionnaire.answer.industrial_cleaning"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      multiple(
        "cleaning_part",
        "questionnaire.q6.cleaning_part",
        labels(
          ["Furniture", "questionnaire.answer.furniture"],
          ["Bathroom", "questionnaire.answer.bathroom"],
          ["Windows", "questionnaire.answer.windows"],
          ["Carpet", "questionnaire.answer.carpet"],
          ["Fridge", "questionnaire.answer.fridge"],
          ["Matress", "questionnaire.answer.matress"],
          ["Kitchen", "questionnaire.answer.kitchen"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      single(
        "cleaning_needs",
        "questionnaire.q6.cleaning_needs",
        labels(["Other", "questionnaire.answer.other"]),
      ),
      text("description", "questionnaire.q6.description", 500),
    ],
    required: [],
  },
  {
    id: 7,
    sid: 8,
    appointment: "questionnaire.q7.appointment",
    questions: [
      single(
        "event_type",
        "questionnaire.q7.event_type",
        labels(
          ["Engagement party", "questionnaire.answer.engagement_party"],
          ["Wedding", "questionnaire.answer.wedding"],
          ["Reception", "questionnaire.answer.reception"],
          ["Kitchen Party", "questionnaire.answer.kitchen_party"],
          ["Birthday Party", "questionnaire.answer.birthday_party"],
          ["Matebeto", "questionnaire.answer.matebeto"],
          ["Chilanga Mulilo", "questionnaire.answer.chilanga_mulilo"],
          ["Private function", "questionnaire.answer.private_function"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      single(
        "number_guests",
        "questionnaire.q7.number_guests",
        labels(
          ["less than 50 guests", "questionnaire.answer.less_than_50_guests"],
          ["50 - 100 guests", "questionnaire.answer.50_100_guests"],
          ["101 - 200 guests", "questionnaire.answer.101_200_guests"],
          ["201 - 300 guests", "questionnaire.answer.201_300_guests"],
          ["301 - 400 guests", "questionnaire.answer.301_400_guests"],
          ["401 - 500 guests", "questionnaire.answer.401_500_guests"],
          ["over 500 guests", "questionnaire.answer.over_500_guests"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      multiple(
        "service",
        "questionnaire.q7.service",
        labels(
          ["Managing logistics", "questionnaire.answer.managing_logistics"],
          ["Decor", "questionnaire.answer.decor"],
          ["Photography", "questionnaire.answer.photography"],
          ["Entertainment", "questionnaire.answer.entertainment"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      text("description", "questionnaire.q7.description", 500),
    ],
    required: [],
  },
  {
    id: 8,
    sid: 9,
    appointment: "questionnaire.q8.appointment",
    questions: [
      single(
        "job",
        "questionnaire.q8.job",
        labels(
          ["Vehicle Service", "questionnaire.answer.vehicle_service"],
          ["Engine Repair", "questionnaire.answer.engine_repair"],
          ["Suspension Problem", "questionnaire.answer.suspension_problem"],
          ["Fault Finding", "questionnaire.answer.fault_finding"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      single(
        "location",
        "questionnaire.q8.location",
        labels(
          ["Residence", "questionnaire.answer.residence"],
          ["At Work", "questionnaire.answer.at_work"],
          ["The Garage", "questionnaire.answer.the_garage"],
          ["I have a break down/urgent", "questionnaire.answer.i_have_a_break_down_urgent"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      text("description", "questionnaire.q8.description", 500),
    ],
    required: [],
  },
  {
    id: 9,
    sid: 10,
    appointment: "questionnaire.q9.appointment",
    questions: [
      multiple(
        "job",
        "questionnaire.q9.job",
        labels(
          ["Blow Drying", "questionnaire.answer.blow_drying"],
          ["Braiding", "questionnaire.answer.braiding"],
          ["Curling", "questionnaire.answer.curling"],
          ["Plaiting", "questionnaire.answer.plaiting"],
          ["Shampooing", "questionnaire.answer.shampooing"],
          ["Styling", "questionnaire.answer.styling"],
          ["Weaving", "questionnaire.answer.weaving"],
          ["Face Cleanup", "questionnaire.answer.face_cleanup"],
          ["Facial", "questionnaire.answer.facial"],
          ["Facial Masks", "questionnaire.answer.facial_masks"],
          ["Body Massage", "questionnaire.answer.body_massage"],
          ["Body Polish", "questionnaire.answer.body_polish"],
          ["Body Wrap", "questionnaire.answer.body_wrap"],
          ["Manicure", "questionnaire.answer.manicure"],
          ["Pedicure", "questionnaire.answer.pedicure"],
          ["Reflexology", "questionnaire.answer.reflexology"],
          ["Threading and Waxing", "questionnaire.answer.threading_and_waxing"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      single(
        "number_people",
        "questionnaire.q9.number_people",
        labels(
          ["1 Person", "questionnaire.answer.1_person"],
          ["2 People", "questionnaire.answer.2_people"],
          ["Less Than 5 People", "questionnaire.answer.less_than_5_people"],
          ["Less Than 10 People", "questionnaire.answer.less_than_10_people"],
          ["Over 10 People", "questionnaire.answer.over_10_people"],
        ),
      ),
      text("description", "questionnaire.q9.description", 500),
    ],
    required: [],
  },
  {
    id: 10,
    sid: 11,
    appointment: "questionnaire.q10.appointment",
    questions: [
      single(
        "service",
        "questionnaire.q10.service",
        labels(
          [
            "Transportation of perishable goods",
            "questionnaire.answer.transportation_of_perishable_goods",
          ],
          [
            "Transportation of goods/merchandise",
            "questionnaire.answer.transportation_of_goods_merchandise",
          ],
          ["Courier service", "questionnaire.answer.courier_service"],
          ["Other", "questionnaire.answer.other"],
        ),
      ),
      multiple("from", "questionnaire.q10.from", provinces),
      multiple("to", "questionnaire.q10.to", provinces),
      text("description", "questionnaire.q10.description", 500),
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
