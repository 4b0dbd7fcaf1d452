// The catalogue's tables (categories, merchants, products) and the cart scripts' checkout and
// service tables.
import { productCategories } from "../../common/categories";
import { create, type Migration } from "../kernel/migrations";

export const migrations: readonly Migration[] = [
  {
    name: "001_catalogue",
    async up(db, w) {
      await create(db, w, [
        `CREATE TABLE product_categories (
          id INTEGER NOT NULL PRIMARY KEY,
          name VARCHAR(100) NOT NULL
        )`,
        `CREATE TABLE merchants (
          ${w.id},
          name VARCHAR(200) NOT NULL,
          phone VARCHAR(40) NOT NULL,
          area VARCHAR(100) NOT NULL,
          category_id INTEGER NULL,
          service_category_id INTEGER NULL,
          about TEXT NULL,
          FOREIGN KEY (category_id) REFERENCES product_categories (id)
        )`,
        `CREATE TABLE products (
          ${w.id},
          category_id INTEGER NOT NULL,
          merchant_id INTEGER NULL,
          name VARCHAR(200) NOT NULL,
          description TEXT NULL,
          price DECIMAL(10,2) NOT NULL,
          stock INTEGER NOT NULL DEFAULT 0,
          FOREIGN KEY (category_id) REFERENCES product_categories (id),
          FOREIGN KEY (merchant_id) REFERENCES merchants (id)
        )`,
      ]);
      await db.exec("CREATE INDEX products_by_category ON products (category_id)");
      await db.exec("CREATE INDEX merchants_by_category ON merchants (category_id)");
      for (const { id, name } of productCategories) {
        await db.run("INSERT INTO product_categories (id, name) VALUES (?, ?)", [id, name]);
      }
    },
  },
  {
    name: "003_checkout_service",
    async up(db, w) {
      // Shared with the cart and opening-status scripts, which pass every column through.
      await create(db, w, [
        `CREATE TABLE checkout (
          ${w.id},
          uid VARCHAR(64)${w.exact} NOT NULL,
          service_type VARCHAR(64) NULL,
          price DECIMAL(10,2) NULL,
          Status VARCHAR(20) NULL DEFAULT 'pending',
          created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
        )`,
        `CREATE TABLE service (
          ${w.id},
          status VARCHAR(10) NULL
        )`,
      ]);
      await db.exec("CREATE INDEX checkout_by_uid ON checkout (uid, Status)");
    },
  },
];
