// The customer's words for an order: every state the orders module can put an order in, with
// no job and at every step a job can reach, has words of its own; and the words are those the
// customer reads.
import { describe, expect, it } from "vitest";
import { jobSteps, jobTransitions, type JobStep } from "../../../../service/jobs/steps";
import { orderStates, transitions } from "../../../../service/orders/transitions";
import { statusKey, statusWords, type StatusFacts } from "../../../../service/my_orders/statuses";

const facts: StatusFacts = {
  amount: "K 450.50",
  by: "MTN MoMo",
  pro: "A plumber",
  name: "Mwila B.",
  arriving: "31 Dec 14:00",
};

// Every state named by the transitions, as a start or an end, and every step named by the
// job's table: a state or step added there without words fails here.
const states = [
  ...new Set([
    ...orderStates,
    ...Object.values(transitions).flatMap((row) => [...Object.keys(row), ...Object.values(row)]),
  ]),
];
const steps = [
  ...new Set([
    ...jobSteps,
    ...Object.values(jobTransitions).flatMap((row) =>
      [...Object.keys(row), ...Object.values(row)].filter((step) => step !== "none"),
    ),
  ]),
] as JobStep[];

describe("the status words", () => {
  it.each(states.flatMap((state) => [null, ...steps].map((step) => [state, step] as const)))(
    "has words for an order %s with its job at %s",
    (state, step) => {
      const key = statusKey(state, step);
      expect(key).toBeDefined();
      const words = statusWords[key!](facts);
      expect(words).toMatch(/\S/);
      expect(words).not.toMatch(/[{}]/);
    },
  );

  it("has no row that no order reaches", () => {
    const reached = new Set(
      [null, ...states].flatMap((state) => [null, ...steps].map((step) => statusKey(state, step))),
    );
    expect(Object.keys(statusWords).filter((key) => !reached.has(key as never))).toEqual([]);
  });

  it.each([
    [null, null, facts, "Waiting for a price"],
    ["pending", null, facts, "To pay: K 450.50"],
    ["cash_chosen", null, { ...facts, amount: "K 275.25" }, "To pay in cash: K 275.25"],
    ["paid", null, facts, "Paid: K 450.50 by MTN MoMo"],
    ["paid", "assigned", facts, "A plumber is assigned: Mwila B., arriving 31 Dec 14:00"],
    ["cash_chosen", "assigned", { ...facts, arriving: "" }, "A plumber is assigned: Mwila B."],
    ["paid", "on_the_way", facts, "On the way"],
    ["paid", "arrived", facts, "Arrived"],
    ["cash_chosen", "done", facts, "Done"],
    ["cancelled", null, facts, "Cancelled"],
    // A cancelled order is cancelled, whoever was to come.
    ["cancelled", "assigned", facts, "Cancelled"],
    ["refund_due", null, facts, "Refund due: K 450.50"],
    ["refunded", "done", facts, "Refunded: K 450.50"],
  ] as const)("an order %s with its job at %s reads as given", (state, step, given, words) => {
    expect(statusWords[statusKey(state, step)!](given)).toBe(words);
  });

  it("says nothing of a state the orders module does not know", () => {
    expect(statusKey("delivered", null)).toBeUndefined();
  });
});
