// The marketplace's two category tables, for app and host alike: ids and plain names. The names
// are values, stored and sent as they are: the app holds them as markup text
// (www/js/browsing/categories.ts), product categories are rows of the host's database, and stores
// keep the names they sell in. What people read is each id's label in the texts catalogue.

export interface Category {
  id: number;
  name: string;
}

// In ascending id order.
export const serviceCategories = [
  { id: 1, name: "Electricians" },
  { id: 2, name: "Pest Control" },
  { id: 3, name: "Carpenters" },
  { id: 4, name: "Plumbers" },
  { id: 5, name: "Welders & Fabrication" },
  { id: 6, name: "Cleaning" },
  { id: 7, name: "Event Planners" },
  { id: 8, name: "Mechanical" },
  { id: 9, name: "Beauty & Salon" },
  { id: 10, name: "Transport Logistics" },
] as const satisfies readonly Category[];

// In ascending id order; there is no 11.
export const productCategories = [
  { id: 1, name: "Phone & Tablets" },
  { id: 2, name: "Computers and Accessories" },
  { id: 3, name: "Beauty Accessories" },
  { id: 4, name: "Mens Clothing & Shoes" },
  { id: 5, name: "Womens Clothing & Shoes" },
  { id: 6, name: "Men\u2019s Accessories" },
  { id: 7, name: "Women\u2019s Accessories" },
  { id: 8, name: "Sports & Fitness" },
  { id: 9, name: "Stationery" },
  { id: 10, name: "Automotive" },
  { id: 12, name: "Games and Consoles" },
  { id: 13, name: "Food Products & Groceries" },
  { id: 14, name: "TV\u2019s & Electronics" },
  { id: 15, name: "Hardware & Heavy Machinery" },
  { id: 16, name: "Home & Office" },
  { id: 17, name: "Medical & Health Supplies" },
  { id: 18, name: "Entertainment & Others" },
  { id: 19, name: "Baby, Kids & Toys" },
] as const satisfies readonly Category[];

export type ServiceCategory = (typeof serviceCategories)[number];
export type ProductCategory = (typeof productCategories)[number];

// The names of the categories' labels in the texts catalogue.
export type CategoryLabelKey =
  `categories.service_${ServiceCategory["id"]}` | `categories.product_${ProductCategory["id"]}`;
