// Starting data for a fresh database: the opening status (open), and for a trial database (the
// setting `seedDemo`) a few Lusaka shops and service firms with their products to browse.
import type { Database } from "../kernel/database";

// category id, name, price in kwacha, stock, description
type Product = [number, string, number, number, string];

interface Merchant {
  name: string;
  phone: string;
  area: string;
  category: number | null;
  service: number | null;
  about: string;
  products: Product[];
}

const merchants: Merchant[] = [
  {
    name: "Chanda Mobile World",
    phone: "+260 977 412 386",
    area: "Cairo Road, Lusaka CBD",
    category: 1,
    service: null,
    about: "Smartphones, tablets and accessories, with a six-month shop warranty on every phone.",
    products: [
      [1, "Samsung Galaxy A15, 128 GB", 3450, 8, "6.5-inch AMOLED screen, 4 GB RAM, dual SIM."],
      [1, "Tecno Spark 20, 128 GB", 2399, 12, "6.6-inch screen, 50 MP camera, 5000 mAh battery."],
      [1, "itel A70, 64 GB", 1299, 15, "6.6-inch screen, 3 GB RAM, dual SIM, face unlock."],
      [1, "Apple iPad (10th generation), 64 GB Wi-Fi", 11900, 3, "10.9-inch display, USB-C."],
      [1, "Samsung 25 W USB-C fast charger", 349, 25, "Original charger with a 1 m cable."],
    ],
  },
  {
    name: "Northmead Computer Centre",
    phone: "+260 966 218 540",
    area: "Northmead",
    category: 2,
    service: null,
    about: "Laptops, desktops, printers and accessories. Repairs done in the shop.",
    products: [
      [2, "HP 250 G9 laptop, Core i5, 8 GB, 512 GB SSD", 12850, 4, "15.6-inch, Windows 11."],
      [2, "Lenovo IdeaPad 1, Ryzen 5, 8 GB, 256 GB SSD", 9750, 5, "15.6-inch full HD screen."],
      [2, "Logitech M185 wireless mouse", 285, 30, "USB receiver, one AA battery included."],
      [2, "Kingston 64 GB USB flash drive", 175, 40, "USB 3.2, metal casing."],
      [2, "Epson EcoTank L3250 printer", 4600, 6, "Print, scan and copy over Wi-Fi; ink included."],
      [9, "Casio fx-991ES Plus scientific calculator", 480, 18, "417 functions, solar power."],
    ],
  },
  {
    name: "Mwila Game Zone",
    phone: "+260 955 703 214",
    area: "Manda Hill, Great East Road",
    category: 12,
    service: null,
    about: "Consoles, games and controllers, new and pre-owned.",
    products: [
      [
        12,
        "Sony PlayStation 5 Slim, 1 TB",
        15900,
        2,
        "Disc edition with one DualSense controller.",
      ],
      [12, "DualSense wireless controller", 1850, 9, "For PlayStation 5, midnight black."],
      [12, "EA Sports FC 25 for PS5", 1450, 7, "Disc, English edition."],
      [12, "Nintendo Switch OLED", 9800, 3, "7-inch OLED screen, white Joy-Con controllers."],
      [12, "Xbox Series S, 512 GB", 8900, 4, "All-digital console with one controller."],
    ],
  },
  {
    name: "Lumbwe Electronics",
    phone: "+260 211 231 457",
    area: "Kamwala",
    category: 14,
    service: null,
    about: "Televisions, sound systems, solar kits and home appliances.",
    products: [
      [14, "Hisense 43-inch smart TV", 6450, 6, "Full HD, Wi-Fi, built-in streaming apps."],
      [14, "Samsung 55-inch Crystal UHD 4K TV", 12500, 3, "Smart TV with HDR, three HDMI ports."],
      [14, "LG 300 W soundbar", 3200, 5, "2.1 channel with wireless subwoofer, Bluetooth."],
      [14, "200 W solar home kit", 4800, 4, "Panel, 100 Ah battery, inverter and four lights."],
      [18, "JBL Go 3 Bluetooth speaker", 950, 10, "Waterproof, five hours of play."],
    ],
  },
  {
    name: "Woodlands Home & Office",
    phone: "+260 976 550 129",
    area: "Woodlands",
    category: 16,
    service: null,
    about: "Furniture for home and office, kitchenware and fans. Delivery within Lusaka.",
    products: [
      [16, "Mesh office chair, adjustable", 1650, 7, "Height and tilt adjustment, lumbar support."],
      [16, "Four-seater dining set", 5400, 2, "Solid wood table with four cushioned chairs."],
      [
        16,
        "Non-stick cookware set, 7 pieces",
        780,
        11,
        "Three pots with glass lids and a frying pan.",
      ],
      [16, "16-inch standing fan", 690, 14, "Three speeds, oscillating, adjustable height."],
      [9, "A4 copy paper, ream of 500 sheets", 135, 60, "80 g/m², white."],
    ],
  },
  {
    name: "Tiyende Fresh Groceries",
    phone: "+260 965 884 302",
    area: "Chilenje",
    category: 13,
    service: null,
    about: "Groceries and fresh produce, delivered the same day in Chilenje, Kabwata and Libala.",
    products: [
      [13, "Breakfast mealie meal, 25 kg", 285, 40, "Finely ground white maize meal."],
      [13, "Cooking oil, 2.5 litres", 145, 35, "Sunflower oil."],
      [13, "Dried kapenta, 1 kg", 260, 20, "Lake Kariba kapenta, sun dried."],
      [13, "Long-grain rice, 5 kg", 165, 30, "Locally grown."],
      [13, "White sugar, 2 kg", 68, 50, "Zambian cane sugar."],
    ],
  },
  {
    name: "Emmasdale Hardware & Tools",
    phone: "+260 979 116 845",
    area: "Emmasdale, Great North Road",
    category: 15,
    service: null,
    about: "Building materials, tools and generators.",
    products: [
      [15, "Portland cement 42.5N, 50 kg bag", 185, 120, "For concrete, blocks and plaster."],
      [15, "Angle grinder, 115 mm, 750 W", 780, 8, "With a side handle and a guard."],
      [15, "Wheelbarrow, 65 litres", 950, 10, "Steel pan, pneumatic wheel."],
      [15, "Petrol generator, 3.5 kVA", 7800, 3, "Recoil start, 15-litre tank."],
    ],
  },
  {
    name: "Kabulonga Boutique",
    phone: "+260 967 340 918",
    area: "Kabulonga",
    category: 5,
    service: null,
    about: "Women's clothing, shoes, bags and beauty accessories.",
    products: [
      [5, "Chitenge wrap dress", 550, 9, "Made in Lusaka from printed cotton; sizes 8 to 18."],
      [5, "Block-heel sandals", 620, 12, "Faux leather, sizes 3 to 8."],
      [5, "Denim jacket", 700, 6, "Classic fit, stonewashed."],
      [7, "Leather handbag", 950, 5, "Genuine leather with a detachable strap."],
      [7, "Beaded necklace and earrings set", 180, 15, "Handmade glass beads."],
      [7, "UV400 sunglasses", 220, 20, "Polarised lenses with a case."],
      [3, "Hair dryer, 2000 W", 650, 7, "Two speeds, three heat settings, concentrator nozzle."],
      [3, "Make-up brush set, 12 pieces", 320, 14, "Soft synthetic bristles, with a pouch."],
      [3, "Satin hair bonnet", 85, 30, "Adjustable band, one size."],
    ],
  },
  {
    name: "Zambezi Menswear",
    phone: "+260 974 208 663",
    area: "Cairo Road, Lusaka CBD",
    category: 4,
    service: null,
    about: "Shirts, trousers, shoes and accessories for men.",
    products: [
      [4, "Leather Oxford shoes, brown", 1150, 8, "Genuine leather, sizes 6 to 12."],
      [4, "Slim-fit cotton shirt, long sleeve", 380, 25, "White or light blue, sizes S to XXL."],
      [4, "Chino trousers", 450, 18, "Stretch cotton, navy, khaki or black."],
      [6, "Leather belt", 260, 20, "Brown or black, with a steel buckle."],
      [6, "Casio analogue wristwatch", 890, 6, "Stainless steel, water resistant to 50 m."],
      [6, "Leather wallet", 240, 15, "Six card slots and a coin pocket."],
    ],
  },
  {
    name: "Chelston Sports House",
    phone: "+260 968 577 031",
    area: "Chelston",
    category: 8,
    service: null,
    about: "Sports kit, fitness equipment and team orders.",
    products: [
      [8, "Adjustable dumbbells, 2 × 10 kg", 1350, 5, "Cast iron plates with two handles."],
      [8, "Football, size 5", 420, 16, "Machine stitched, for grass and sand."],
      [8, "Yoga mat, 6 mm", 290, 12, "Non-slip, with a carry strap."],
      [8, "Skipping rope", 95, 30, "Adjustable length, ball-bearing handles."],
      [18, "Acoustic guitar, full size", 1900, 3, "Steel strings, with a gig bag."],
    ],
  },
  {
    name: "Matero Auto Spares",
    phone: "+260 978 602 551",
    area: "Matero",
    category: 10,
    service: null,
    about: "Spares for Toyota, Nissan and Honda, oils and batteries.",
    products: [
      [10, "Front brake pads, Toyota Corolla", 480, 10, "Set of four, 2008 to 2018 models."],
      [10, "Engine oil 15W-40, 5 litres", 620, 24, "Mineral oil for petrol and diesel engines."],
      [10, "Car battery 12 V, 70 Ah", 2150, 6, "Maintenance free, twelve-month warranty."],
    ],
  },
  {
    name: "Libala Family Pharmacy",
    phone: "+260 211 262 714",
    area: "Libala",
    category: 17,
    service: null,
    about: "Medicines, health supplies and baby care.",
    products: [
      [17, "Digital blood pressure monitor", 720, 6, "Upper-arm cuff, memory for 60 readings."],
      [17, "Infrared thermometer", 350, 10, "Forehead reading in one second."],
      [17, "First aid kit, 50 pieces", 280, 12, "Bandages, plasters, gloves and antiseptic wipes."],
      [19, "Disposable nappies, size 3, 64 pieces", 260, 25, "For babies of 4 to 9 kg."],
      [19, "Foldable baby stroller", 2350, 3, "Reclining seat, sun canopy, basket."],
      [19, "Building blocks, 100 pieces", 310, 9, "For ages 3 and up."],
    ],
  },
  {
    name: "Kabwata Stationers",
    phone: "+260 975 431 876",
    area: "Kabwata",
    category: 9,
    service: null,
    about: "School and office stationery, printing and binding.",
    products: [
      [9, "A4 counter book, 3 quire", 65, 45, "Hard cover, ruled pages."],
      [9, "Ballpoint pens, box of 50", 150, 20, "Blue ink, medium point."],
      [9, "Scrabble board game", 450, 4, "Original edition for two to four players."],
    ],
  },
  {
    name: "Bright Spark Electrical Services",
    phone: "+260 977 905 142",
    area: "Chelston",
    category: null,
    service: 1,
    about: "House wiring, fault finding and solar installations. Registered with the ERB.",
    products: [],
  },
  {
    name: "Kalingalinga Plumbing Works",
    phone: "+260 966 730 418",
    area: "Kalingalinga",
    category: null,
    service: 4,
    about: "Burst pipes, geysers, borehole pumps and new bathrooms.",
    products: [],
  },
];

async function isEmpty(db: Database, table: string): Promise<boolean> {
  return (await db.get(`SELECT 1 AS found FROM ${table} LIMIT 1`)) === undefined;
}

// Each part goes only into a database without it; returns whether anything went in. All of it or
// none of it: a start that fails half-way leaves the database empty, and the next start seeds it.
export async function seed(db: Database, { demo = true } = {}): Promise<boolean> {
  return db.transaction(async (tx) => {
    let seeded = false;
    if (await isEmpty(tx, "service")) {
      // The opening status: "yes" would mean closed.
      await tx.run("INSERT INTO service (status) VALUES (?)", ["no"]);
      seeded = true;
    }
    if (!demo || !(await isEmpty(tx, "merchants")) || !(await isEmpty(tx, "products"))) {
      return seeded;
    }
    for (const merchant of merchants) {
      const { lastId } = await tx.run(
        `INSERT INTO merchants (name, phone, area, category_id, service_category_id, about)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [
          merchant.name,
          merchant.phone,
          merchant.area,
          merchant.category,
          merchant.service,
          merchant.about,
        ],
      );
      for (const [category, name, price, stock, description] of merchant.products) {
        await tx.run(
          `INSERT INTO products (category_id, merchant_id, name, description, price, stock)
           VALUES (?, ?, ?, ?, ?, ?)`,
          [category, lastId, name, description, price, stock],
        );
      }
    }
    return true;
  });
}
