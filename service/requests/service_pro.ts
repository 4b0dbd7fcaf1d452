// admin/sendpro.php: a worker's application to become a service pro, posted as a form. No
// session: anyone may apply. The app reads nothing of the answer but its success.
import type { Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import { textReply, type FormHandler } from "../kernel/reply";
import { applicationFields } from "../../common/service_pro_fields";

export type Application = Record<(typeof applicationFields)[number], string> & {
  id: number;
  created_at: string;
};

export async function newestApplications(db: Database): Promise<Application[]> {
  return db.all<Application>(
    `SELECT id, ${applicationFields.join(", ")}, created_at
     FROM service_pro_applications ORDER BY id DESC LIMIT 200`,
  );
}

export const servicePro: FormHandler<{ db: Database }> = async ({ form, db }) => {
  await db.run(
    `INSERT INTO service_pro_applications (${applicationFields.join(", ")}, created_at)
     VALUES (${applicationFields.map(() => "?").join(", ")}, ?)`,
    [...applicationFields.map((name) => form.get(name) ?? ""), sqlTime()],
  );
  return textReply(200, "success");
};
