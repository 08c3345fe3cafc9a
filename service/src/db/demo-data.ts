import type { CategoryKey } from '../categories.js';

/** A demo product in rupees; dis 0 means no discount. */
export interface DemoProduct {
  name: string;
  price: number;
  dis: number;
  size: string;
  detail: string;
}

export const demoProducts: Record<CategoryKey, DemoProduct[]> = {
  grocery: [
    { name: 'Aashirvaad Shudh Chakki Atta', price: 285, dis: 265, size: '5 kg', detail: 'Whole wheat flour ground the chakki way, for soft rotis every day.' },
    { name: 'India Gate Basmati Rice Classic', price: 155, dis: 0, size: '1 kg', detail: 'Long-grain aged basmati with a rich aroma, for biryani and pulao.' },
    { name: 'Tata Salt', price: 28, dis: 0, size: '1 kg', detail: 'Vacuum-evaporated iodised salt.' },
    { name: 'Fortune Sunflower Oil', price: 165, dis: 149, size: '1 L', detail: 'Light refined sunflower oil for everyday cooking.' },
    { name: 'Toor Dal (Arhar)', price: 160, dis: 0, size: '1 kg', detail: 'Unpolished pigeon pea lentils, cleaned and sorted.' },
    { name: 'Madhur Pure Sugar', price: 55, dis: 52, size: '1 kg', detail: 'Sulphur-free refined sugar.' },
  ],
  dairy: [
    { name: 'Amul Taaza Milk', price: 27, dis: 0, size: '500 ml', detail: 'Toned homogenised milk in a pouch. Boil before use.' },
    { name: 'Amul Gold Milk', price: 68, dis: 0, size: '1 L', detail: 'Full cream milk, 6% fat.' },
    { name: 'Amul Butter', price: 58, dis: 0, size: '100 g', detail: 'Pasteurised salted butter.' },
    { name: 'Mother Dairy Classic Dahi', price: 45, dis: 40, size: '400 g', detail: 'Thick set curd made from toned milk.' },
    { name: 'Amul Fresh Paneer', price: 90, dis: 85, size: '200 g', detail: 'Soft malai paneer, vacuum packed.' },
    { name: 'Amul Cheese Slices', price: 145, dis: 135, size: '200 g', detail: 'Ten processed cheese slices.' },
  ],
  daily_need: [
    { name: 'Britannia Milk Bread', price: 40, dis: 0, size: '400 g', detail: 'Soft sliced milk bread, baked fresh daily.' },
    { name: 'Farm Fresh Eggs', price: 48, dis: 0, size: '6 pcs', detail: 'Brown eggs from nearby farms.' },
    { name: 'Parle-G Biscuits', price: 25, dis: 0, size: '250 g', detail: 'The classic glucose biscuit.' },
    { name: 'Britannia Milk Bikis', price: 30, dis: 28, size: '200 g', detail: 'Milk cream biscuits the children love.' },
    { name: 'Maggi 2-Minute Noodles', price: 56, dis: 52, size: '280 g', detail: 'Masala instant noodles, pack of four.' },
    { name: 'Tata Tea Premium', price: 280, dis: 255, size: '500 g', detail: 'Strong blended leaf tea from Assam.' },
  ],
  soft_drink: [
    { name: 'Coca-Cola', price: 40, dis: 0, size: '750 ml', detail: 'Chilled cola in a PET bottle.' },
    { name: 'Thums Up', price: 65, dis: 60, size: '1.25 L', detail: 'Strong fizzy cola.' },
    { name: 'Sprite', price: 40, dis: 0, size: '750 ml', detail: 'Lemon-lime soft drink.' },
    { name: 'Frooti Mango Drink', price: 35, dis: 0, size: '600 ml', detail: 'Mango fruit drink.' },
    { name: 'Paper Boat Aamras', price: 30, dis: 0, size: '250 ml', detail: 'Alphonso mango pulp drink.' },
    { name: 'Kinley Club Soda', price: 20, dis: 0, size: '750 ml', detail: 'Carbonated water.' },
  ],
  beauty: [
    { name: 'Himalaya Purifying Neem Face Wash', price: 195, dis: 175, size: '150 ml', detail: 'Soap-free face wash with neem and turmeric.' },
    { name: 'Lakme Sun Expert SPF 50', price: 350, dis: 315, size: '100 ml', detail: 'Matte-finish sunscreen lotion.' },
    { name: 'Dove Cream Beauty Bathing Bar', price: 180, dis: 0, size: '3 x 100 g', detail: 'Moisturising bathing bar, pack of three.' },
    { name: 'Parachute Coconut Oil', price: 135, dis: 0, size: '300 ml', detail: 'Pure edible-grade coconut oil for hair.' },
    { name: 'Nivea Soft Light Moisturiser', price: 199, dis: 179, size: '100 ml', detail: 'Light cream with jojoba oil and vitamin E.' },
  ],
  baby: [
    { name: 'Pampers Baby Dry Pants (M)', price: 699, dis: 599, size: '30 pcs', detail: 'Medium size pant diapers, 7 to 12 kg.' },
    { name: "Johnson's Baby Powder", price: 199, dis: 0, size: '200 g', detail: 'Mild powder for baby skin.' },
    { name: 'Nestle Cerelac Wheat Apple', price: 265, dis: 0, size: '300 g', detail: 'Infant cereal from 6 months.' },
    { name: 'Himalaya Baby Lotion', price: 215, dis: 199, size: '200 ml', detail: 'Gentle lotion with olive and almond oil.' },
    { name: 'MamyPoko Baby Wipes', price: 149, dis: 0, size: '72 pcs', detail: 'Soft fragrance-free wipes.' },
  ],
  electronics: [
    { name: 'Syska LED Bulb 9W', price: 99, dis: 79, size: '1 pc', detail: 'Cool daylight B22 bulb.' },
    { name: 'Eveready AA Batteries', price: 80, dis: 0, size: '4 pcs', detail: 'Carbon zinc 1.5 V cells.' },
    { name: 'boAt USB Type-C Cable', price: 299, dis: 199, size: '1 m', detail: 'Fast-charging braided cable.' },
    { name: 'Philips Extension Board', price: 450, dis: 399, size: '4 sockets', detail: 'Surge-protected board with a 2 m cord.' },
    { name: 'Duracell AAA Batteries', price: 95, dis: 0, size: '2 pcs', detail: 'Alkaline cells for remotes and clocks.' },
  ],
  stationery: [
    { name: 'Classmate Notebook', price: 60, dis: 55, size: '172 pages', detail: 'Single-line ruled long notebook.' },
    { name: 'Reynolds Trimax Pen', price: 50, dis: 0, size: '1 pc', detail: 'Blue gel roller pen.' },
    { name: 'Camlin Geometry Box', price: 150, dis: 0, size: '1 set', detail: 'Compass, divider, scales and protractor.' },
    { name: 'Fevicol MR', price: 20, dis: 0, size: '50 g', detail: 'White adhesive for paper and craft.' },
    { name: 'Apsara Platinum Pencils', price: 50, dis: 45, size: '10 pcs', detail: 'Extra-dark HB pencils.' },
  ],
  health: [
    { name: 'Dettol Antiseptic Liquid', price: 135, dis: 0, size: '250 ml', detail: 'For first aid and personal hygiene.' },
    { name: 'Dabur Chyawanprash', price: 225, dis: 199, size: '500 g', detail: 'Ayurvedic immunity jam with amla.' },
    { name: 'Vicks VapoRub', price: 155, dis: 0, size: '50 ml', detail: 'Relief from cold and blocked nose.' },
    { name: 'Hansaplast Washproof Bandages', price: 60, dis: 0, size: '20 strips', detail: 'Waterproof adhesive strips.' },
    { name: 'Dabur Honey', price: 125, dis: 110, size: '250 g', detail: 'Pure honey, tested for purity.' },
    { name: 'Electral ORS Powder', price: 22.5, dis: 0, size: '21.8 g', detail: 'Oral rehydration salts, orange flavour.' },
  ],
  cleaning: [
    { name: 'Surf Excel Easy Wash', price: 140, dis: 130, size: '1 kg', detail: 'Detergent powder for bucket and hand wash.' },
    { name: 'Vim Dishwash Bar', price: 60, dis: 0, size: '3 x 200 g', detail: 'Lemon dishwash bars.' },
    { name: 'Harpic Toilet Cleaner', price: 99, dis: 91, size: '500 ml', detail: 'Thick liquid that kills 99.9% of germs.' },
    { name: 'Lizol Floor Cleaner Citrus', price: 215, dis: 189, size: '975 ml', detail: 'Disinfectant surface cleaner.' },
    { name: 'Colin Glass Cleaner', price: 110, dis: 0, size: '500 ml', detail: 'Streak-free shine for glass and mirrors.' },
    { name: 'Scotch-Brite Scrub Pad', price: 60, dis: 0, size: '3 pcs', detail: 'Green scrub pads for utensils.' },
  ],
};

export const demoBanner = { img: 'banner-fresh.svg', caption: 'Fresh groceries at your door' };

export const demoOffers = [
  { name: 'dairy', img: 'offer-dairy.svg', caption: 'Dairy: up to 10% off' },
  { name: 'grocery', img: 'offer-grocery.svg', caption: 'Staples week' },
  { name: 'cleaning', img: 'offer-cleaning.svg', caption: 'Home care deals' },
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
  add2: 'Near Sayaji Hotel',
  city: 'Indore',
  state: 'Madhya Pradesh',
  zip: 452010,
};
