// Times as the database keeps them: UTC texts, "2026-12-23 10:00:00", which both databases
// compare alike.
export function sqlTime(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace("T", " ");
}
