// A job's steps and what moves it from one to the next: the one table the jobs repository
// writes by. An order gets a job once it is paid or cash is chosen; what the table does not
// name is refused and leaves the job as it was.

export const jobSteps = ["assigned", "on_the_way", "arrived", "done"] as const;

export type JobStep = (typeof jobSteps)[number];

export const jobEvents = [
  // Care gives the order to a pro, or to another pro before the first is on the way.
  "assigned",
  "on_my_way",
  "arrived",
  "done",
] as const;

export type JobEvent = (typeof jobEvents)[number];

// A pro who forgot a tap may skip ahead; nothing goes back.
export const jobTransitions: Readonly<
  Record<JobEvent, Partial<Record<JobStep | "none", JobStep>>>
> = {
  assigned: { none: "assigned", assigned: "assigned" },
  on_my_way: { assigned: "on_the_way" },
  arrived: { assigned: "arrived", on_the_way: "arrived" },
  done: { on_the_way: "done", arrived: "done" },
};

export function nextStep(step: JobStep | null, event: JobEvent): JobStep | undefined {
  const row = jobTransitions[event];
  const from = step ?? "none";
  return Object.hasOwn(row, from) ? row[from] : undefined;
}

// The order states in which an order can be given to a pro.
export const assignable = ["paid", "cash_chosen"] as const;
