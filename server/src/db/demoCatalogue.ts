// The demo campus: who sells what, the verified shops and the daily poll questions.
// Fixed data, so every fresh database looks the same and tests can rely on it.

/** The sell form's categories, in its order; the home feed groups products in this order. */
export const CATEGORIES = [
  'Bicycles',
  'Mobile phones',
  'Electronics',
  'Clothing',
  'Books',
  'Furniture',
  'Home Appliances',
  'Toys',
  'Sports Equipment',
  'Jewelry',
  'Health and Beauty',
  'Automotive',
  'Food and Beverages',
  'Footwear',
] as const;

/**
 * Built from the list above, so the two cannot drift apart: adding an entry widens the union, and
 * dropping 'Toys' makes the three toy rows in PRODUCTS fail to compile. This rests on the list's
 * "as const"; without it the type would be plain string and any spelling would pass.
 */
export type Category = (typeof CATEGORIES)[number];

/**
 * Shared by SELLERS, written out by hand, and VOTERS, generated. The demo accounts are not in
 * either list; only their phone and hostel are given here, in DEMO_SELLER_DETAILS.
 */
export interface DemoStudent {
  /**
   * The value a product's owner field refers to. Both sides are plain strings, so after renaming a
   * seller's id the compiler will not point out the PRODUCTS rows that still use the old one.
   * Sellers and voters share the 'seed-' prefix; the extra 'voter-' keeps the two sets apart.
   */
  googleId: string;
  /**
   * POLL_ROTATION repeats some of these names as plain text in submittedBy, so a renamed seller
   * has to be changed there as well.
   */
  name: string;
  /**
   * Twelve digits starting with 254, without a plus sign or spaces, kept as text. Sellers, demo
   * accounts, voters and shops use different number ranges, so no phone occurs twice in this file.
   */
  phone: string;
  /**
   * Free text, but other texts lean on it: the mini fridge is collected from Hall 3, where its
   * seller lives, the study desk from Kilimani, and a chat reply in demoMessages.ts names Hall 5
   * for 'demo-amina'. Change them together.
   */
  hostel: string;
}

// Sellers besides the demo accounts. Their google ids cannot collide with Google's, which are digits.
export const SELLERS: readonly DemoStudent[] = [
  { googleId: 'seed-kevin', name: 'Kevin Mutua', phone: '254712340001', hostel: 'Hall 3, Room 14' },
  { googleId: 'seed-faith', name: 'Faith Njeri', phone: '254712340002', hostel: 'Mamlaka Hostel B' },
  { googleId: 'seed-dennis', name: 'Dennis Ochieng', phone: '254712340003', hostel: 'Kilimani Court' },
  { googleId: 'seed-grace', name: 'Grace Chebet', phone: '254712340004', hostel: 'Hall 7, Room 2' },
  { googleId: 'seed-moses', name: 'Moses Kamau', phone: '254712340005', hostel: 'Stage Hostels' },
];

/**
 * Keyed by google id, with an entry for each of the two demo accounts that own products. Looking
 * up another id, such as 'demo-chloe', gives undefined although the value type does not say so. A
 * demo account that starts selling needs an entry here.
 */
export const DEMO_SELLER_DETAILS: Record<string, { phone: string; hostel: string }> = {
  'demo-amina': { phone: '254711000111', hostel: 'Hall 5, Room 21' },
  'demo-brian': { phone: '254722000222', hostel: 'Qwetu Hostel, Block C' },
};

/**
 * VOTERS walks this list twice, 24 voters over 12 first names, so each first name is used by two
 * voters. The order counts: POLL_ROTATION names some of the resulting voters as text, for instance
 * 'Wanjiku Kariuki' for index 0 and 'Mwangi Odhiambo' for index 5.
 */
const VOTER_FIRST = ['Wanjiku', 'Otieno', 'Achieng', 'Kiptoo', 'Nyambura', 'Mwangi', 'Atieno', 'Kibet', 'Wairimu', 'Omondi', 'Jepchirchir', 'Njoroge'];
/**
 * Since 12 is a multiple of 4, index 12 would get the same surname as index 0 if only i were used.
 * Adding Math.floor(i / 12) shifts each round by one: index 0 gives (0 + 0) % 4 = 0, Kariuki, and
 * index 12 gives (12 + 1) % 4 = 1, Odhiambo. With these list lengths full names stay distinct for
 * up to 48 voters; index 48 would repeat index 0.
 */
const VOTER_LAST = ['Kariuki', 'Odhiambo', 'Rotich', 'Wafula'];

/** Students who only vote: enough of them that the archive's bars mean something. */
export const VOTERS: readonly DemoStudent[] = Array.from({ length: 24 }, (_, i) => ({
  googleId: `seed-voter-${i + 1}`,
  name: `${VOTER_FIRST[i % VOTER_FIRST.length]} ${VOTER_LAST[(i + Math.floor(i / VOTER_FIRST.length)) % VOTER_LAST.length]}`,
  phone: `2547233${String(i + 1).padStart(5, '0')}`,
  hostel: 'Main campus',
}));

/**
 * The optional fields mark the exceptions, and ordinary rows leave them out. A left-out field is
 * undefined, not false or 'approved', so code that reads a row has to supply the default itself.
 */
export interface DemoProduct {
  /** File name of its picture, unique. */
  key: string;
  /**
   * Text for display. Rows are referred to by key, as the conversations in demoMessages.ts do, so
   * a name can change without breaking a reference.
   */
  name: string;
  /**
   * Two of these are quoted in demoMessages.ts: the chat about 'calculus-book' confirms the 8th
   * edition, the highlighting and that no pages are missing. Edit both places together.
   */
  description: string;
  /**
   * Whole shillings, not cents: the laptop is 38000 here, and the buyer in its chat offers 35,000
   * and is answered with 36,000. A new laptop price should still make sense of that bargaining.
   */
  price: number;
  /**
   * Checked by the compiler against CATEGORIES, unlike owner, which is a plain string.
   */
  category: Category;
  /** A google id of a demo account or seller. */
  owner: string;
  /**
   * Set on six rows in six different categories; each of those categories keeps at least two
   * products that are neither sold, pending nor deleted.
   */
  sold?: boolean;
  /**
   * Written out only as 'pending', on the mini fridge and the perfume. The mini fridge is also the
   * most recent listing at 1 hour, so the newest approved product is the phone listed 2 hours ago.
   */
  status?: 'approved' | 'pending';
  /**
   * Set on 'bookshelf' alone, which gives the data one removed listing while Furniture keeps three
   * others.
   */
  deleted?: boolean;
  /** How long before seeding it was listed. */
  hoursAgo: number;
  /** Picture colour, as a hue. */
  hue: number;
}

/**
 * Grouped by category in the order of CATEGORIES, not by age. The hoursAgo values run from 1 to
 * 200 without a repeat, so sorting by listing time has no ties; give a new row an unused value.
 * Products with a chat must also be older than its first message: 'hp-laptop' is listed 8 hours
 * ago and first asked about 7 hours ago, 'calculus-book' 3 hours against 2 hours 30 minutes.
 * Lowering those two could put a question before its listing.
 */
export const PRODUCTS: readonly DemoProduct[] = [
  { key: 'mountain-bike', name: 'Mountain bike, 26 inch', description: 'Hardtail mountain bike, 21 gears, new brake pads. Great for the ride from Stage to the lecture halls.', price: 14500, category: 'Bicycles', owner: 'demo-brian', hoursAgo: 5, hue: 200 },
  { key: 'city-bike', name: 'Single-speed city bike', description: 'Light steel frame, basket and bell included. Serviced last month.', price: 9800, category: 'Bicycles', owner: 'seed-kevin', hoursAgo: 60, hue: 20 },
  { key: 'bike-helmet', name: 'Cycling helmet with lights', description: 'Adjustable helmet with rechargeable rear light. Used one semester.', price: 1800, category: 'Bicycles', owner: 'seed-grace', sold: true, hoursAgo: 130, hue: 120 },
  { key: 'tecno-spark', name: 'Tecno Spark 20, 128GB', description: 'Clean phone, no scratches, comes with charger and case. Selling because I upgraded.', price: 13500, category: 'Mobile phones', owner: 'demo-amina', hoursAgo: 2, hue: 260 },
  { key: 'samsung-a14', name: 'Samsung Galaxy A14', description: '64GB, dual SIM, battery holds a full day. Minor crack on the back cover.', price: 11000, category: 'Mobile phones', owner: 'seed-dennis', hoursAgo: 30, hue: 210 },
  { key: 'iphone-11', name: 'iPhone 11, 64GB', description: 'Battery health 84%, Face ID works, original box. Cash or M-Pesa.', price: 32000, category: 'Mobile phones', owner: 'seed-faith', sold: true, hoursAgo: 90, hue: 330 },
  { key: 'power-bank', name: 'Oraimo 20000mAh power bank', description: 'Fast charging, two USB ports. Lifesaver during power outages.', price: 2300, category: 'Mobile phones', owner: 'demo-brian', hoursAgo: 150, hue: 30 },
  { key: 'hp-laptop', name: 'HP EliteBook 840 G5', description: 'Core i5, 8GB RAM, 256GB SSD. Perfect for assignments and coding.', price: 38000, category: 'Electronics', owner: 'demo-amina', hoursAgo: 8, hue: 220 },
  { key: 'bluetooth-speaker', name: 'JBL Go 3 Bluetooth speaker', description: 'Small but loud, waterproof. Ideal for room parties.', price: 3500, category: 'Electronics', owner: 'seed-moses', hoursAgo: 44, hue: 0 },
  { key: 'scientific-calculator', name: 'Casio fx-991ES Plus calculator', description: 'Allowed in exams. Works perfectly, new battery.', price: 1500, category: 'Electronics', owner: 'seed-grace', hoursAgo: 70, hue: 180 },
  { key: 'headphones', name: 'Over-ear wireless headphones', description: 'Noise isolating, 30 hours battery. Good for studying in the library.', price: 4200, category: 'Electronics', owner: 'demo-brian', sold: true, hoursAgo: 200, hue: 280 },
  { key: 'campus-hoodie', name: 'University hoodie, size L', description: 'Official campus hoodie in green, worn a few times. Warm for June mornings.', price: 1500, category: 'Clothing', owner: 'demo-amina', hoursAgo: 12, hue: 150 },
  { key: 'denim-jacket', name: 'Denim jacket, size M', description: 'Classic blue denim jacket, bought at Toi market, in great shape.', price: 1200, category: 'Clothing', owner: 'seed-faith', hoursAgo: 52, hue: 215 },
  { key: 'kitenge-dress', name: 'Kitenge dress, size 10', description: 'Tailor-made kitenge dress, worn once for a wedding.', price: 2000, category: 'Clothing', owner: 'seed-grace', hoursAgo: 100, hue: 35 },
  { key: 'lab-coat', name: 'White lab coat, size M', description: 'Needed for chemistry practicals. Washed and ironed.', price: 700, category: 'Clothing', owner: 'seed-dennis', hoursAgo: 170, hue: 200 },
  { key: 'calculus-book', name: 'Calculus: Early Transcendentals', description: 'Stewart, 8th edition. Some highlighting, no missing pages. First-year maths sorted.', price: 2500, category: 'Books', owner: 'demo-brian', hoursAgo: 3, hue: 10 },
  { key: 'accounting-book', name: 'Financial Accounting textbook', description: 'Covers FA1 and FA2, with past paper answers at the back.', price: 1800, category: 'Books', owner: 'seed-kevin', hoursAgo: 26, hue: 45 },
  { key: 'novel-set', name: 'Ngugi wa Thiong\'o novel set', description: 'The River Between, Weep Not Child and Petals of Blood. Literature class favourites.', price: 1600, category: 'Books', owner: 'demo-amina', hoursAgo: 75, hue: 300 },
  { key: 'anatomy-atlas', name: 'Human anatomy atlas', description: 'Netter atlas, 7th edition. Essential for medical students.', price: 4500, category: 'Books', owner: 'seed-faith', sold: true, hoursAgo: 160, hue: 0 },
  { key: 'study-desk', name: 'Wooden study desk', description: 'Solid desk with one drawer, fits a hostel room. Buyer collects from Kilimani.', price: 4000, category: 'Furniture', owner: 'seed-dennis', hoursAgo: 20, hue: 30 },
  { key: 'bean-bag', name: 'Bean bag chair', description: 'Comfortable grey bean bag, refilled recently.', price: 2800, category: 'Furniture', owner: 'demo-amina', hoursAgo: 110, hue: 240 },
  { key: 'small-sofa', name: 'Two-seater sofa', description: 'Compact sofa for a bedsitter, washable covers.', price: 9500, category: 'Furniture', owner: 'seed-moses', hoursAgo: 140, hue: 10 },
  { key: 'bookshelf', name: 'Three-tier bookshelf', description: 'Metal frame, easy to assemble. Moving out sale.', price: 2200, category: 'Furniture', owner: 'seed-kevin', deleted: true, hoursAgo: 190, hue: 90 },
  { key: 'electric-kettle', name: 'Electric kettle, 1.7 litres', description: 'Boils in three minutes. Tea and noodles any time.', price: 1300, category: 'Home Appliances', owner: 'demo-brian', hoursAgo: 6, hue: 190 },
  { key: 'gas-cooker', name: 'Two-burner gas cooker', description: 'Table-top cooker, works well. Gas cylinder not included.', price: 3500, category: 'Home Appliances', owner: 'seed-grace', hoursAgo: 48, hue: 0 },
  { key: 'flat-iron', name: 'Philips dry iron', description: 'Light iron with non-stick plate. Look sharp for presentations.', price: 1100, category: 'Home Appliances', owner: 'seed-faith', hoursAgo: 120, hue: 270 },
  { key: 'mini-fridge', name: 'Mini fridge, 90 litres', description: 'Quiet and cold, fits under a desk. Collect from Hall 3.', price: 12000, category: 'Home Appliances', owner: 'seed-kevin', status: 'pending', hoursAgo: 1, hue: 200 },
  { key: 'chess-set', name: 'Wooden chess set', description: 'Full set with folding board. Challenge your roommate.', price: 900, category: 'Toys', owner: 'seed-dennis', hoursAgo: 36, hue: 25 },
  { key: 'board-game', name: 'Monopoly Kenya edition', description: 'All pieces and cards present. Perfect for weekend game nights.', price: 1500, category: 'Toys', owner: 'demo-amina', hoursAgo: 95, hue: 140 },
  { key: 'rc-car', name: 'Remote control car', description: 'Rechargeable RC car, fast on tarmac. A fun gift for a younger sibling.', price: 1700, category: 'Toys', owner: 'seed-moses', sold: true, hoursAgo: 180, hue: 350 },
  { key: 'football', name: 'Adidas football, size 5', description: 'Match ball, holds air well. Used for inter-hall games.', price: 1800, category: 'Sports Equipment', owner: 'demo-brian', hoursAgo: 16, hue: 110 },
  { key: 'yoga-mat', name: 'Yoga mat with strap', description: 'Non-slip 6mm mat, barely used.', price: 1000, category: 'Sports Equipment', owner: 'seed-grace', hoursAgo: 80, hue: 300 },
  { key: 'dumbbells', name: 'Pair of 5kg dumbbells', description: 'Rubber-coated dumbbells for room workouts.', price: 2500, category: 'Sports Equipment', owner: 'seed-kevin', hoursAgo: 125, hue: 0 },
  { key: 'beaded-necklace', name: 'Maasai beaded necklace', description: 'Handmade beaded necklace in bright colours.', price: 800, category: 'Jewelry', owner: 'seed-faith', hoursAgo: 10, hue: 10 },
  { key: 'silver-ring', name: 'Sterling silver ring', description: 'Size 7, simple band. Comes in a gift box.', price: 1900, category: 'Jewelry', owner: 'demo-amina', hoursAgo: 66, hue: 220 },
  { key: 'wrist-watch', name: 'Casio analogue wrist watch', description: 'Water resistant, leather strap. Keeps perfect time for exams.', price: 2600, category: 'Jewelry', owner: 'seed-moses', hoursAgo: 145, hue: 40 },
  { key: 'shea-butter', name: 'Organic shea butter, 250g', description: 'Pure unrefined shea butter for skin and hair. Sealed tub.', price: 600, category: 'Health and Beauty', owner: 'seed-grace', hoursAgo: 14, hue: 45 },
  { key: 'hair-dryer', name: 'Hair dryer with diffuser', description: '1800W dryer with two heat settings.', price: 1600, category: 'Health and Beauty', owner: 'seed-faith', hoursAgo: 88, hue: 320 },
  { key: 'perfume', name: 'Eau de toilette, 100ml', description: 'Fresh citrus scent, about 80% full.', price: 2000, category: 'Health and Beauty', owner: 'demo-amina', status: 'pending', hoursAgo: 4, hue: 280 },
  { key: 'car-seat-covers', name: 'Car seat covers, full set', description: 'Black and red covers, fits most saloon cars.', price: 3200, category: 'Automotive', owner: 'seed-dennis', hoursAgo: 40, hue: 0 },
  { key: 'motorbike-helmet', name: 'Motorbike helmet', description: 'Full-face helmet with clear visor, size L. Safety first on boda rides.', price: 3800, category: 'Automotive', owner: 'demo-brian', hoursAgo: 115, hue: 210 },
  { key: 'car-phone-holder', name: 'Car phone holder', description: 'Dashboard mount with strong suction cup.', price: 500, category: 'Automotive', owner: 'seed-kevin', hoursAgo: 175, hue: 160 },
  { key: 'homemade-mandazi', name: 'Homemade mandazi, dozen', description: 'Freshly made every morning, delivered to your hostel before 8 am.', price: 200, category: 'Food and Beverages', owner: 'seed-grace', hoursAgo: 7, hue: 35 },
  { key: 'kenyan-coffee', name: 'Kenyan AA coffee beans, 500g', description: 'Roasted in Nyeri, whole beans. Fuel for late-night revision.', price: 950, category: 'Food and Beverages', owner: 'demo-amina', hoursAgo: 58, hue: 25 },
  { key: 'honey-jar', name: 'Pure honey, 1kg jar', description: 'Raw honey from Baringo, straight from the farm.', price: 1200, category: 'Food and Beverages', owner: 'seed-moses', hoursAgo: 135, hue: 45 },
  { key: 'white-sneakers', name: 'White sneakers, size 42', description: 'Clean white sneakers, worn twice. Box included.', price: 3000, category: 'Footwear', owner: 'demo-brian', hoursAgo: 9, hue: 0 },
  { key: 'running-shoes', name: 'Running shoes, size 40', description: 'Light running shoes with good grip, great for morning jogs.', price: 2800, category: 'Footwear', owner: 'seed-faith', hoursAgo: 84, hue: 190 },
  { key: 'leather-sandals', name: 'Leather sandals, size 39', description: 'Handmade leather sandals from the Maasai market.', price: 1000, category: 'Footwear', owner: 'seed-dennis', sold: true, hoursAgo: 155, hue: 30 },
];

/**
 * Carries no owner, unlike DemoProduct, so nothing in these rows links a shop to a student or demo
 * account.
 */
export interface DemoShop {
  /**
   * Unique among the shops, and none repeats a product key. The 'canvas-sneakers' key in
   * demoMessages.ts names a shop item, so it is not to be looked for here.
   */
  key: string;
  /**
   * "Mama Njeri's Kitchen" is also an answer in the first poll question, as separate text; rename
   * it in both places.
   */
  name: string;
  /**
   * Shares the products' categories, so a shop cannot have one that the sell form lacks. Several
   * categories, such as Furniture and Toys, have no shop.
   */
  category: Category;
  description: string;
  /**
   * Not an identifier: Kicks Corner and Threads Boutique both give the Stage shopping arcade.
   */
  location: string;
  /**
   * One line of text, days first and then 24-hour times, as in 'Mon-Sat 7:30-18:00' or 'Daily
   * 6:30-21:00'. It has no structure the compiler could check, so keep new rows in the same
   * pattern.
   */
  workingHours: string;
  phone: string;
  /**
   * Required, unlike the optional flags of a product, so each shop row has to state it.
   */
  verified: boolean;
  /**
   * Same meaning as a product's hue. The shops all use different values, so their pictures differ
   * in colour, while product hues do repeat.
   */
  hue: number;
}

/**
 * The seven verified shops are in seven different categories. The unverified one shares Books with
 * Chuo Books & Stationery, so Books is the category where the verified flag makes a difference
 * between two shops.
 */
export const SHOPS: readonly DemoShop[] = [
  { key: 'campus-tech-hub', name: 'Campus Tech Hub', category: 'Electronics', description: 'Phones, laptops, accessories and repairs next to the main gate.', location: 'Main gate, Shop 4', workingHours: 'Mon-Sat 8:00-19:00', phone: '254700100001', verified: true, hue: 210 },
  { key: 'mama-njeri-kitchen', name: "Mama Njeri's Kitchen", category: 'Food and Beverages', description: 'Home-style meals, chapati and chai, delivered to the hostels.', location: 'Behind Hall 3', workingHours: 'Daily 6:30-21:00', phone: '254700100002', verified: true, hue: 25 },
  { key: 'chuo-books', name: 'Chuo Books & Stationery', category: 'Books', description: 'Textbooks, revision guides, printing and stationery.', location: 'Student centre, ground floor', workingHours: 'Mon-Fri 8:00-18:00', phone: '254700100003', verified: true, hue: 0 },
  { key: 'kicks-corner', name: 'Kicks Corner', category: 'Footwear', description: 'Sneakers, sandals and official shoes at student prices.', location: 'Stage shopping arcade', workingHours: 'Mon-Sat 9:00-20:00', phone: '254700100004', verified: true, hue: 280 },
  { key: 'glow-beauty', name: 'Glow Beauty Bar', category: 'Health and Beauty', description: 'Skin care, hair products and salon services.', location: 'Kilimani Court, Shop 2', workingHours: 'Tue-Sun 9:00-19:00', phone: '254700100005', verified: true, hue: 320 },
  { key: 'threads-boutique', name: 'Threads Boutique', category: 'Clothing', description: 'Campus wear, kitenge and second-hand designer finds.', location: 'Stage shopping arcade', workingHours: 'Mon-Sat 9:00-19:00', phone: '254700100006', verified: true, hue: 160 },
  { key: 'pedal-point', name: 'Pedal Point Cycles', category: 'Bicycles', description: 'Bicycle sales, hire and repairs for students.', location: 'Sports complex road', workingHours: 'Mon-Sat 7:30-18:00', phone: '254700100007', verified: true, hue: 100 },
  // Waiting for verification: not featured.
  { key: 'quick-prints', name: 'Quick Prints', category: 'Books', description: 'Printing and binding.', location: 'Library wing', workingHours: 'Mon-Fri 8:00-17:00', phone: '254700100008', verified: false, hue: 50 },
];

/**
 * Fourteen questions taken one a day in turn come round again after fourteen days. The six seeded
 * past days and today make seven, so they fit in one round without a repeat; keep the list longer
 * than SEEDED_PAST_POLL_DAYS. Adding, removing or moving an entry changes which question a given
 * day gets.
 */
export interface PollQuestion {
  question: string;
  /**
   * A display name, not a google id, so nothing checks that such a student exists. The five
   * sellers appear by name, and the last seven entries match the names VOTERS generates for
   * indexes 0 to 6; reordering the voter name lists would break that match.
   */
  submittedBy: string;
  /**
   * Three or four answers per question, so code that handles them cannot assume a fixed number. No
   * answer repeats within its question, which keeps the choices distinguishable by their text.
   */
  options: readonly string[];
}

/** The daily poll comes from this list, one a day in turn (by the campus day's number). */
export const POLL_ROTATION: readonly PollQuestion[] = [
  { question: 'Where do you get the best lunch on campus?', submittedBy: 'Faith Njeri', options: ['The main cafeteria', "Mama Njeri's Kitchen", 'Food trucks at Stage', 'I cook in my room'] },
  { question: 'When do you study best?', submittedBy: 'Kevin Mutua', options: ['Early morning', 'Afternoon', 'Late at night'] },
  { question: 'How do you get to morning lectures?', submittedBy: 'Grace Chebet', options: ['Walking', 'Bicycle', 'Boda boda', 'Matatu'] },
  { question: 'Which study spot is your favourite?', submittedBy: 'Dennis Ochieng', options: ['The library', 'My hostel room', 'Lecture halls after class', 'The student centre'] },
  { question: 'Should the library open 24 hours during exams?', submittedBy: 'Amina Otieno', options: ['Yes, every day', 'Only on weekdays', 'No, the current hours are fine'] },
  { question: 'What is your go-to late-night snack?', submittedBy: 'Moses Kamau', options: ['Smokies and eggs', 'Instant noodles', 'Mandazi and chai', 'Fruit'] },
  { question: 'Which club event should happen more often?', submittedBy: 'Brian Kiprop', options: ['Movie nights', 'Sports tournaments', 'Career talks', 'Cultural week'] },
  { question: 'How much do you spend on airtime and data a week?', submittedBy: 'Wanjiku Kariuki', options: ['Under KES 200', 'KES 200-500', 'Over KES 500'] },
  { question: 'Best day for the campus market?', submittedBy: 'Otieno Odhiambo', options: ['Friday', 'Saturday', 'Sunday'] },
  { question: 'Would you use shared bicycles on campus?', submittedBy: 'Achieng Rotich', options: ['Yes, daily', 'Sometimes', 'No'] },
  { question: 'Which semester break trip would you pick?', submittedBy: 'Kiptoo Wafula', options: ['Mombasa beach', 'Maasai Mara', 'Mount Kenya hike', 'Home with family'] },
  { question: 'How do you prefer to pay on campus?', submittedBy: 'Nyambura Kariuki', options: ['M-Pesa', 'Cash', 'Bank card'] },
  { question: 'What should the next hostel upgrade be?', submittedBy: 'Mwangi Odhiambo', options: ['Faster Wi-Fi', 'Hot showers', 'Study rooms', 'Laundry machines'] },
  { question: 'Group assignments: love them or hate them?', submittedBy: 'Atieno Rotich', options: ['Love them', 'It depends on the group', 'Hate them'] },
];

/** How many past days the first seeding fills with polls and votes. */
export const SEEDED_PAST_POLL_DAYS = 6;
