// Every module of the host, and their migrations in the order they run.
import { migrations as accounts } from "./accounts/migrations";
import { migrations as browsing } from "./browsing/migrations";
import { migrations as chat } from "./chat/migrations";
import type { Migration } from "./kernel/migrations";
import { migrations as payments } from "./payments/migrations";
import { migrations as requests } from "./requests/migrations";
import { migrations as stores } from "./stores/migrations";

// Names are numbered: in name order every database meets them in the order they were written.
export const migrations: readonly Migration[] = [
  ...accounts,
  ...browsing,
  ...chat,
  ...payments,
  ...requests,
  ...stores,
].sort((a, b) => (a.name < b.name ? -1 : 1));
