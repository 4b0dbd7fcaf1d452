// The scripts' store for the service host's database setting: a mysql:// URL (a pool of its own
// beside the host's), or the path of the host's SQLite file.
import { namesMysql } from "../common/settings";
import { mysqlSettings } from "./settings";
import type { Store } from "./store";
import { createMysqlStore } from "./store_mysql";
import { openSqliteStore } from "./store_sqlite";

export function openStore(databaseUrl: string): Store {
  return namesMysql(databaseUrl)
    ? createMysqlStore(mysqlSettings(databaseUrl))
    : openSqliteStore(databaseUrl);
}
