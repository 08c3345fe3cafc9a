/*
 * Holds the sample shop as plain data: products by category, a banner, offers, localities with
 * their delivery charges, and one customer. The parts refer to each other by plain text and by
 * position, which the compiler does not check. Offer names repeat category keys, the customer's
 * locality repeats a name from the list of areas, and the charge between two localities is worked
 * out from their places in that list. Renaming or reordering an entry therefore means looking at
 * the others too. Amounts are in rupees, whereas the products table has its price columns in
 * paise.
 */
import type { CategoryKey } from '../../shared/categories.js';

/** How a demo product's picture is drawn: the kind of thing it is, its main colour and the word on its label. */
export interface DemoLook {
  /**
   * Several products may share a kind and differ only in colour and word: the flour, the rice and
   * the washing powder are all a sack. The type is a plain string, so a misspelt kind still
   * compiles.
   */
  kind: string;
  /**
   * Written as a hash sign and six hex digits throughout the list; the type would accept other
   * text as well.
   */
  colour: string;
  /**
   * Kept to a word or two in capitals, much shorter than the name, as in ATTA for Kheyra Chakki
   * Atta. It does not identify a product: two colas both carry COLA, and a dish bar and a soft
   * drink both carry LEMON.
   */
  word: string;
}

/** A demo product in rupees; dis 0 means no discount. Makers and names are made up. */
export interface DemoProduct {
  /**
   * No two entries in the list share a name, though nothing in the type enforces it, so check for
   * a duplicate when adding one.
   */
  name: string;
  /**
   * The full price before any discount. It may have a fraction: 22.5 rupees for the ORS powder is
   * 2250 paise. More than two decimals would leave a fraction of a paisa.
   */
  price: number;
  /**
   * The lowered price itself, not the amount taken off: price 285 with dis 265 is a saving of 20
   * rupees. Where it is not 0 it stays below price in each entry. Because 0 stands for no
   * discount, a product given away free cannot be written this way.
   */
  dis: number;
  /**
   * Free text for display, not a number with a unit: besides 5 kg and 500 ml there are 3 x 100 g,
   * 4 sockets and 172 pages, so code that tries to parse it needs to expect all of these.
   */
  size: string;
  /**
   * One short sentence or two for the shopper; some state facts found nowhere else in the entry,
   * such as the weight range of the diapers.
   */
  detail: string;
  look: DemoLook;
}

/**
 * The Record type ties this list to the shared categories: adding a key to CategoryKey without a
 * list here, or misspelling one here, fails to compile. An empty list would still pass. To read an
 * entry, take the sunflower oil: price 165 and dis 149 mean it sells for 149 rupees, 16 less than
 * its full price, while the salt with dis 0 sells at its full 28.
 */
export const demoProducts: Record<CategoryKey, DemoProduct[]> = {
  grocery: [
    { name: 'Kheyra Chakki Atta', price: 285, dis: 265, size: '5 kg', detail: 'Whole wheat flour ground the chakki way, for soft rotis every day.', look: { kind: 'sack', colour: '#c2410c', word: 'ATTA' } },
    { name: 'Neelam Valley Basmati Rice', price: 155, dis: 0, size: '1 kg', detail: 'Long-grain aged basmati with a rich aroma, for biryani and pulao.', look: { kind: 'sack', colour: '#1d4ed8', word: 'RICE' } },
    { name: 'Sagarika Iodised Salt', price: 28, dis: 0, size: '1 kg', detail: 'Vacuum-evaporated iodised salt.', look: { kind: 'packet', colour: '#0369a1', word: 'SALT' } },
    { name: 'Dhanvi Sunflower Oil', price: 165, dis: 149, size: '1 L', detail: 'Light refined sunflower oil for everyday cooking.', look: { kind: 'oil', colour: '#eab308', word: 'OIL' } },
    { name: 'Toor Dal (Arhar)', price: 160, dis: 0, size: '1 kg', detail: 'Unpolished pigeon pea lentils, cleaned and sorted.', look: { kind: 'pouch', colour: '#ca8a04', word: 'DAL' } },
    { name: 'Meethika Pure Sugar', price: 55, dis: 52, size: '1 kg', detail: 'Sulphur-free refined sugar.', look: { kind: 'packet', colour: '#db2777', word: 'SUGAR' } },
  ],
  dairy: [
    { name: 'Gaushala Taaza Milk', price: 27, dis: 0, size: '500 ml', detail: 'Toned homogenised milk in a pouch. Boil before use.', look: { kind: 'milkpouch', colour: '#2563eb', word: 'MILK' } },
    { name: 'Gaushala Gold Milk', price: 68, dis: 0, size: '1 L', detail: 'Full cream milk, 6% fat.', look: { kind: 'carton', colour: '#b45309', word: 'MILK' } },
    { name: 'Gaushala Table Butter', price: 58, dis: 0, size: '100 g', detail: 'Pasteurised salted butter.', look: { kind: 'butter', colour: '#facc15', word: 'BUTTER' } },
    { name: 'Malai Bhoomi Classic Dahi', price: 45, dis: 40, size: '400 g', detail: 'Thick set curd made from toned milk.', look: { kind: 'tub', colour: '#dc2626', word: 'DAHI' } },
    { name: 'Gaushala Fresh Paneer', price: 90, dis: 85, size: '200 g', detail: 'Soft malai paneer, vacuum packed.', look: { kind: 'block', colour: '#16a34a', word: 'PANEER' } },
    { name: 'Gaushala Cheese Slices', price: 145, dis: 135, size: '200 g', detail: 'Ten processed cheese slices.', look: { kind: 'cheese', colour: '#f59e0b', word: 'CHEESE' } },
  ],
  daily_need: [
    { name: 'Roti Ghar Milk Bread', price: 40, dis: 0, size: '400 g', detail: 'Soft sliced milk bread, baked fresh daily.', look: { kind: 'loaf', colour: '#2563eb', word: 'BREAD' } },
    { name: 'Farm Fresh Eggs', price: 48, dis: 0, size: '6 pcs', detail: 'Brown eggs from nearby farms.', look: { kind: 'eggs', colour: '#a16207', word: 'EGGS' } },
    { name: 'Gopika Glucose Biscuits', price: 25, dis: 0, size: '250 g', detail: 'The classic glucose biscuit.', look: { kind: 'biscuits', colour: '#f59e0b', word: 'GLUCO' } },
    { name: 'Roti Ghar Milk Bikkis', price: 30, dis: 28, size: '200 g', detail: 'Milk cream biscuits the children love.', look: { kind: 'biscuits', colour: '#0284c7', word: 'CREAM' } },
    { name: 'Jhatpat 2-Minute Noodles', price: 56, dis: 52, size: '280 g', detail: 'Masala instant noodles, pack of four.', look: { kind: 'noodles', colour: '#eab308', word: 'NOODLES' } },
    { name: 'Chaiwala Premium Tea', price: 280, dis: 255, size: '500 g', detail: 'Strong blended leaf tea from Assam.', look: { kind: 'box', colour: '#b91c1c', word: 'TEA' } },
  ],
  soft_drink: [
    { name: 'Fizzora Cola', price: 40, dis: 0, size: '750 ml', detail: 'Chilled cola in a PET bottle.', look: { kind: 'soda', colour: '#7f1d1d', word: 'COLA' } },
    { name: 'Toofan Strong Cola', price: 65, dis: 60, size: '1.25 L', detail: 'Strong fizzy cola.', look: { kind: 'soda', colour: '#1e3a8a', word: 'COLA' } },
    { name: 'Nimbu Fizz Lemon', price: 40, dis: 0, size: '750 ml', detail: 'Lemon-lime soft drink.', look: { kind: 'soda', colour: '#65a30d', word: 'LEMON' } },
    { name: 'Aamrit Mango Drink', price: 35, dis: 0, size: '600 ml', detail: 'Mango fruit drink.', look: { kind: 'juice', colour: '#f97316', word: 'MANGO' } },
    { name: 'Kaagaz Naav Aamras', price: 30, dis: 0, size: '250 ml', detail: 'Alphonso mango pulp drink.', look: { kind: 'can', colour: '#ea580c', word: 'AAMRAS' } },
    { name: 'Bulbula Club Soda', price: 20, dis: 0, size: '750 ml', detail: 'Carbonated water.', look: { kind: 'soda', colour: '#0891b2', word: 'SODA' } },
  ],
  beauty: [
    { name: 'Vanika Neem Face Wash', price: 195, dis: 175, size: '150 ml', detail: 'Soap-free face wash with neem and turmeric.', look: { kind: 'tube', colour: '#15803d', word: 'NEEM' } },
    { name: 'Suryakiran Sun Guard SPF 50', price: 350, dis: 315, size: '100 ml', detail: 'Matte-finish sunscreen lotion.', look: { kind: 'pump', colour: '#f59e0b', word: 'SPF 50' } },
    { name: 'Komala Cream Bathing Bar', price: 180, dis: 0, size: '3 x 100 g', detail: 'Moisturising bathing bar, pack of three.', look: { kind: 'soap', colour: '#60a5fa', word: 'CREAM' } },
    { name: 'Nariyal Kesh Coconut Oil', price: 135, dis: 0, size: '300 ml', detail: 'Pure edible-grade coconut oil for hair.', look: { kind: 'hairoil', colour: '#0e7490', word: 'COCONUT' } },
    { name: 'Komala Soft Light Moisturiser', price: 199, dis: 179, size: '100 ml', detail: 'Light cream with jojoba oil and vitamin E.', look: { kind: 'jar', colour: '#1e40af', word: 'SOFT' } },
  ],
  baby: [
    { name: 'Nanhe Dry Pants (M)', price: 699, dis: 599, size: '30 pcs', detail: 'Medium size pant diapers, 7 to 12 kg.', look: { kind: 'diapers', colour: '#7c3aed', word: 'PANTS M' } },
    { name: "Munna's Baby Powder", price: 199, dis: 0, size: '200 g', detail: 'Mild powder for baby skin.', look: { kind: 'powder', colour: '#f472b6', word: 'POWDER' } },
    { name: 'Poshak Wheat Apple Cereal', price: 265, dis: 0, size: '300 g', detail: 'Infant cereal from 6 months.', look: { kind: 'cereal', colour: '#dc2626', word: 'CEREAL' } },
    { name: 'Vanika Baby Lotion', price: 215, dis: 199, size: '200 ml', detail: 'Gentle lotion with olive and almond oil.', look: { kind: 'pump', colour: '#38bdf8', word: 'LOTION' } },
    { name: 'Nanhe Baby Wipes', price: 149, dis: 0, size: '72 pcs', detail: 'Soft fragrance-free wipes.', look: { kind: 'wipes', colour: '#0ea5e9', word: 'WIPES' } },
  ],
  electronics: [
    { name: 'Tejomay Plus LED Bulb 9W', price: 99, dis: 79, size: '1 pc', detail: 'Cool daylight B22 bulb.', look: { kind: 'bulb', colour: '#facc15', word: '9W' } },
    { name: 'Urjavan AA Batteries', price: 80, dis: 0, size: '4 pcs', detail: 'Carbon zinc 1.5 V cells.', look: { kind: 'batteries', colour: '#dc2626', word: 'AA' } },
    { name: 'Tarang USB Type-C Cable', price: 299, dis: 199, size: '1 m', detail: 'Fast-charging braided cable.', look: { kind: 'cable', colour: '#334155', word: 'USB-C' } },
    { name: 'Surakshit Extension Board', price: 450, dis: 399, size: '4 sockets', detail: 'Surge-protected board with a 2 m cord.', look: { kind: 'board', colour: '#f8fafc', word: '4 WAY' } },
    { name: 'Urjavan AAA Batteries', price: 95, dis: 0, size: '2 pcs', detail: 'Alkaline cells for remotes and clocks.', look: { kind: 'batteries', colour: '#16a34a', word: 'AAA' } },
  ],
  stationery: [
    { name: 'Pathshala Notebook', price: 60, dis: 55, size: '172 pages', detail: 'Single-line ruled long notebook.', look: { kind: 'notebook', colour: '#2563eb', word: 'NOTES' } },
    { name: 'Likhna Gel Pen', price: 50, dis: 0, size: '1 pc', detail: 'Blue gel roller pen.', look: { kind: 'pen', colour: '#1d4ed8', word: 'GEL' } },
    { name: 'Pathshala Geometry Box', price: 150, dis: 0, size: '1 set', detail: 'Compass, divider, scales and protractor.', look: { kind: 'tin', colour: '#0f766e', word: 'GEOMETRY' } },
    { name: 'Chipko White Glue', price: 20, dis: 0, size: '50 g', detail: 'White adhesive for paper and craft.', look: { kind: 'glue', colour: '#f97316', word: 'GLUE' } },
    { name: 'Likhna Dark HB Pencils', price: 50, dis: 45, size: '10 pcs', detail: 'Extra-dark HB pencils.', look: { kind: 'pencils', colour: '#b91c1c', word: 'HB' } },
  ],
  health: [
    { name: 'Rakshak Antiseptic Liquid', price: 135, dis: 0, size: '250 ml', detail: 'For first aid and personal hygiene.', look: { kind: 'antiseptic', colour: '#166534', word: 'ANTISEPTIC' } },
    { name: 'Vaidya Amla Chyawanprash', price: 225, dis: 199, size: '500 g', detail: 'Ayurvedic immunity jam with amla.', look: { kind: 'jar', colour: '#9a3412', word: 'AMLA' } },
    { name: 'Saans Vapour Rub', price: 155, dis: 0, size: '50 ml', detail: 'Relief from cold and blocked nose.', look: { kind: 'balm', colour: '#1e3a8a', word: 'RUB' } },
    { name: 'Rakshak Washproof Bandages', price: 60, dis: 0, size: '20 strips', detail: 'Waterproof adhesive strips.', look: { kind: 'bandages', colour: '#e11d48', word: 'STRIPS' } },
    { name: 'Madhuvan Pure Honey', price: 125, dis: 110, size: '250 g', detail: 'Pure honey, tested for purity.', look: { kind: 'honey', colour: '#d97706', word: 'HONEY' } },
    { name: 'Jeevan ORS Powder', price: 22.5, dis: 0, size: '21.8 g', detail: 'Oral rehydration salts, orange flavour.', look: { kind: 'sachet', colour: '#f97316', word: 'ORS' } },
  ],
  cleaning: [
    { name: 'Chamak Easy Wash Powder', price: 140, dis: 130, size: '1 kg', detail: 'Detergent powder for bucket and hand wash.', look: { kind: 'sack', colour: '#0284c7', word: 'WASH' } },
    { name: 'Nimbu Shine Dishwash Bar', price: 60, dis: 0, size: '3 x 200 g', detail: 'Lemon dishwash bars.', look: { kind: 'dishbar', colour: '#65a30d', word: 'LEMON' } },
    { name: 'Safaiwala Toilet Cleaner', price: 99, dis: 91, size: '500 ml', detail: 'Thick liquid that kills 99.9% of germs.', look: { kind: 'toilet', colour: '#4338ca', word: 'TOILET' } },
    { name: 'Safaiwala Floor Cleaner Citrus', price: 215, dis: 189, size: '975 ml', detail: 'Disinfectant surface cleaner.', look: { kind: 'floor', colour: '#ca8a04', word: 'CITRUS' } },
    { name: 'Darpan Glass Cleaner', price: 110, dis: 0, size: '500 ml', detail: 'Streak-free shine for glass and mirrors.', look: { kind: 'spray', colour: '#0ea5e9', word: 'GLASS' } },
    { name: 'Ragdo Scrub Pads', price: 60, dis: 0, size: '3 pcs', detail: 'Green scrub pads for utensils.', look: { kind: 'pads', colour: '#16a34a', word: 'SCRUB' } },
  ],
};

/**
 * A single object, unlike the offers, which are a list. The image is a bare file name without a
 * folder, so whoever uses it has to supply the location.
 */
export const demoBanner = { img: 'banner-fresh.webp', caption: 'Fresh groceries at your door' };

/**
 * Each name is the key of a category in demoProducts, but here it is inferred as a plain string.
 * If a category key is renamed, the compiler reports demoProducts and stays silent about this
 * list, so change both together.
 */
export const demoOffers = [
  { name: 'dairy', img: 'offer-dairy.webp', caption: 'Dairy: up to 10% off' },
  { name: 'grocery', img: 'offer-grocery.webp', caption: 'Staples week' },
  { name: 'cleaning', img: 'offer-cleaning.webp', caption: 'Home care deals' },
];

/** Localities with each one's charge within itself, in rupees. Palasia is the shop's own: free. */
export const demoAreas: { name: string; own: number }[] = [
  { name: 'Vijay Nagar', own: 20 },
  { name: 'Palasia', own: 0 },
  { name: 'Rajwada', own: 25 },
  { name: 'Bhawarkua', own: 20 },
  { name: 'Civil Lines', own: 30 },
  { name: 'Sudama Nagar', own: 25 },
];

/** The charge between two different localities grows with how far apart they sit in the list. */
export function demoCrossCharge(a: number, b: number): number {
  // The arguments are positions in demoAreas, counted from 0, and their order does not matter.
  // Vijay Nagar (0) to Rajwada (2) gives 30 + 10 * 2 = 50; neighbours pay 40, and the two ends of
  // the list, 0 and 5, pay 80. Equal positions would give 30 and not the locality's own charge,
  // which for Palasia is 0, so use the own field for that case. Moving or inserting a locality
  // changes the charges of the pairs whose distance shifts. The positions are not checked against
  // the list's length.
  return 30 + 10 * Math.abs(a - b);
}

/** Seed data for the demo, created only with a new database. */
export const demoCustomer = {
  number: 9876543210,
  password: 'orvanta123',
  answer: 'mango',
  username: 'Asha Verma',
  email: 'asha.verma@example.com',
  dob: '1990-04-12',
  locality: 'Vijay Nagar',
  add1: '21, Shanti Apartments',
  add2: 'Near Lotus Garden',
  city: 'Indore',
  state: 'Madhya Pradesh',
  zip: 452010,
};
