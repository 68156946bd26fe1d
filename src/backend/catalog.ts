// What the app sells, shared by the screens that show it and the server that charges for it: the
// server takes every price from here, never from the phone.

/** Naira charged per US dollar of a premium plan's price. */
export const NGN_PER_USD = 1600;

export interface PremiumPlan { duration: '1 Month' | '3 Months' | '6 Months' | '12 Months'; price: number }

/** The premium plans on offer, prices in US dollars. */
export const premiumPlans: readonly PremiumPlan[] = [
  { duration: '1 Month', price: 3.0 },
  { duration: '3 Months', price: 5.0 },
  { duration: '6 Months', price: 8.0 },
  { duration: '12 Months', price: 12.0 },
];

/** What a plan costs in naira. */
export const planPriceNgn = (plan: PremiumPlan): number => plan.price * NGN_PER_USD;

export interface Venue {
  name: string; address: string;
  /** Naira, a whole number. */
  price: number;
  security: string; openSpaces: boolean; description: string;
  images: readonly string[];
}

/** The partner venues a date may be booked at, in the order they are shown. */
export const venues: readonly Venue[] = [
  {
    name: 'The Royal Eatery', address: 'Victoria Island, Lagos', price: 5000,
    security: 'Well-guarded with CCTV cameras and on-site security', openSpaces: true,
    description: 'A luxurious spot perfect for romantic dinners and weekend getaways.',
    images: ['assets/images/eat3.jpg', 'assets/images/date1.jpg', 'assets/images/eat1_dining.jpg'],
  },
  {
    name: 'Sunset Lounge', address: 'Lekki, Lagos', price: 7000,
    security: 'Guarded with 24/7 security patrol and secure parking', openSpaces: true,
    description: 'Watch the sunset together at this cozy lounge.',
    images: ['assets/images/eat2.jpg', 'assets/images/eat1_interior.jpg', 'assets/images/eat1_dining.png'],
  },
  {
    name: 'Urban Grills', address: 'Ikeja GRA, Lagos', price: 4000,
    security: 'Secure entry points with bouncers at all access points', openSpaces: false,
    description: 'Enjoy sizzling meals in a cozy indoor setting.',
    images: ['assets/images/eat3.jpg', 'assets/images/eat1_dining.jpg', 'assets/images/eat1_dining.jpg'],
  },
];
