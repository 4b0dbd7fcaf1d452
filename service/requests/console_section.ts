// The service-pro applications, newest first, for the console's first page.
import { cut, lusakaTime, phoneLinks, shown } from "../console/cells";
import { consoleTable, type ConsoleRow } from "../console/forms";
import type { Database } from "../kernel/database";
import { html, type Html } from "../kernel/html";
import { newestApplications, type Application } from "./service_pro";
import { t } from "../texts";

function applicationRow(entry: Application): ConsoleRow {
  return {
    id: `application_${entry.id}`,
    cells: [
      lusakaTime(entry.created_at),
      cut(`${entry.first_name} ${entry.last_name}`),
      cut(entry.country),
      shown(entry.email),
      phoneLinks(entry.phone),
      shown(entry.address),
      shown(entry.profession),
      shown(entry.qualification),
    ],
  };
}

export async function applicationsSection({ db }: { db: Database }): Promise<Html> {
  const applications = await newestApplications(db);
  return html`<h2>${t("console.service_pro_applications")}</h2>
    ${consoleTable(
      "service_pro_applications",
      [
        t("console.received"),
        t("console.name"),
        t("console.country"),
        t("console.e_mail"),
        t("console.phone"),
        t("console.address"),
        t("console.profession"),
        t("console.qualification"),
      ],
      applications.map(applicationRow),
      t("console.no_applications_yet"),
      [10, 12, 8, 14, 13, 17, 13, 13],
    )}`;
}
