// The two category tables. Names are markup text: "&" is stored as "&amp;" and the caption's
// two-line rule counts the stored characters.

export const servicesObject: Record<number, string> = {
  1: "Electricians",
  2: "Pest Control",
  3: "Carpenters",
  4: "Plumbers",
  5: "Welders &amp; Fabrication",
  6: "Cleaning",
  7: "Event Planners",
  8: "Mechanical",
  9: "Beauty &amp; Salon",
  10: "Transport Logistics",
};

export const productsObject: Record<number, string> = {
  1: "Phone &amp; Tablets",
  2: "Computers and Accessories",
  3: "Beauty Accessories",
  4: "Mens Clothing &amp; Shoes",
  5: "Womens Clothing &amp; Shoes",
  6: "Men\u2019s Accessories",
  7: "Women\u2019s Accessories",
  8: "Sports &amp; Fitness",
  9: "Stationery",
  10: "Automotive",
  12: "Games and Consoles",
  13: "Food Products &amp; Groceries",
  14: "TV\u2019s &amp; Electronics",
  15: "Hardware &amp; Heavy Machinery",
  16: "Home &amp; Office",
  17: "Medical &amp; Health Supplies",
  18: "Entertainment &amp; Others",
  19: "Baby, Kids &amp; Toys",
};

// Integer keys of an object enumerate in ascending order.
export function ascending(table: Record<number, string>): Array<[number, string]> {
  return Object.entries(table).map(([id, name]) => [Number(id), name]);
}

export function twoLines(storedName: string): boolean {
  return storedName.length > 20;
}
