// The stores that users register through the seller wizard: one per user, with the details of
// the wizard, what the store screens add (description, categories as a JSON list) and its two
// pictures (Base64 JPEGs), whose count of saves tells a browser that a picture is new.
import type { Migration } from "../kernel/migrations";

export const migrations: readonly Migration[] = [
  {
    name: "040_stores",
    async up(db, w) {
      await db.exec(
        `CREATE TABLE stores (
          ${w.id},
          uid VARCHAR(64)${w.exact} NOT NULL UNIQUE,
          name VARCHAR(200) NOT NULL,
          phone VARCHAR(40) NOT NULL,
          email VARCHAR(254) NOT NULL,
          address VARCHAR(400) NOT NULL,
          lat_lng VARCHAR(60) NOT NULL,
          incorporation_number VARCHAR(60) NOT NULL,
          description TEXT NULL,
          categories TEXT NULL,
          cover_photo MEDIUMTEXT NULL,
          cover_logo MEDIUMTEXT NULL,
          pictures_saved INTEGER NOT NULL DEFAULT 0,
          created_at DATETIME NOT NULL
        )${w.table}`,
      );
    },
  },
];
