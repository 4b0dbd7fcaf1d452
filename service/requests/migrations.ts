// Service requests and service-pro applications.
import { create, type Migration } from "../kernel/migrations";

export const migrations: readonly Migration[] = [
  {
    name: "020_service_requests",
    async up(db, w) {
      // Answers as JSON text: one key per question, a list for a multiple choice.
      await create(db, w, [
        `CREATE TABLE service_requests (
          ${w.id},
          uid VARCHAR(64)${w.exact} NOT NULL,
          sid INTEGER NOT NULL,
          answers TEXT NOT NULL,
          time_select TEXT NOT NULL,
          datepicker TEXT NOT NULL,
          services_geocode TEXT NOT NULL,
          services_lat_lng TEXT NOT NULL,
          created_at DATETIME NOT NULL
        )`,
        `CREATE TABLE service_pro_applications (
          ${w.id},
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          country TEXT NOT NULL,
          email TEXT NOT NULL,
          phone TEXT NOT NULL,
          address TEXT NOT NULL,
          profession TEXT NOT NULL,
          qualification TEXT NOT NULL,
          created_at DATETIME NOT NULL
        )`,
      ]);
      await db.exec("CREATE INDEX service_requests_by_uid ON service_requests (uid)");
    },
  },
];
