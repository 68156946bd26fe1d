// The people of the demo world: who they are, where they live and what their profiles say. All of
// it comes from one seeded random source, so every demo starts with the same members.
import { ageOn } from '../../src/backend/age';
import { countries, statesWithLgas } from '../../src/backend/places';
import { profileChoices } from '../../src/backend/profile_choices';
import type { Gender } from '../../src/backend/model';
import { Random } from './random';
import type { HairStyle, Look, Pattern, Scene } from './portrait';

export interface DemoMember {
  firstName: string;
  lastName: string;
  gender: Gender;
  country: string;
  state: string;
  lga: string;
  email: string;
  username: string;
  phoneNumber: string;
  birthDate: Date;
  age: number;
  bio: string;
  /** The choices of the profile form, one option each. */
  choices: { [K in keyof typeof profileChoices]: string };
  height: string;
  weight: string;
  lookingFor: string;
  look: Look;
  /** The gallery: the same person in other outfits and places. */
  gallery: Look[];
  request?: 'pending';
}

type Names = { women: readonly string[]; men: readonly string[] };

/** First and last names by country, women and men in turn. */
const people: Record<string, Names> = {
  Nigeria: {
    women: ['Adaeze Okafor', 'Funke Adeyemi', 'Aisha Bello', 'Chiamaka Eze', 'Temitope Balogun', 'Ngozi Nwosu', 'Zainab Musa',
      'Yetunde Ogunleye', 'Amaka Obi', 'Halima Sani', 'Folake Ajayi', 'Ifeoma Chukwu', 'Blessing Etim'],
    men: ['Chinedu Okeke', 'Tunde Bakare', 'Emeka Nwachukwu', 'Ibrahim Abdullahi', 'Segun Oladipo', 'Obinna Ike', 'Musa Danjuma',
      'Kelechi Uche', 'Babatunde Alabi', 'Uche Madu', 'Yusuf Garba', 'Femi Adebayo', 'Efosa Osagie'],
  },
  Ghana: { women: ['Akosua Mensah'], men: ['Kwame Boateng'] },
  Kenya: { women: ['Wanjiru Kamau'], men: ['Otieno Ochieng'] },
};

const dialCodes: Record<string, string> = { Nigeria: '+234 80', Ghana: '+233 24', Kenya: '+254 71' };

const bios = [
  'Sunday jollof is my love language. Looking for someone to share long talks and good music with.',
  'I laugh loudly and often. Let us find the best suya spot in town together.',
  'Family first, faith always. I enjoy quiet evenings and honest people.',
  'Weekend traveller, weekday hustler. Tell me your favourite place you have been.',
  'Bookworm with a soft spot for Afrobeats. Coffee or zobo, you choose.',
  'I cook better than your aunty, and I will prove it on our second date.',
  'Calm, kind and curious. I believe a good conversation can change a day.',
  'Gym in the morning, Nollywood at night. Looking for my partner in crime.',
  'Proud of where I come from and excited about where I am going.',
  'Dancing at every wedding, even the ones I was not invited to.',
];

const lookingFor = ['A serious relationship', 'Friendship first', 'Marriage', 'Someone to explore the city with'];

const skins = ['#E0AC7E', '#4A2C1A', '#C68642', '#A0662F', '#8D5524', '#7B4A26', '#5A3520'];
const hairColours = ['#1B1010', '#2B1B14', '#3B2418', '#4A2A1A'];
const womenHair: readonly HairStyle[] = ['afro', 'braids', 'bun', 'long', 'twists', 'locs'];
const menHair: readonly HairStyle[] = ['fade', 'lowCut', 'bald', 'afro', 'locs', 'twists'];
const tops = ['#9C27B0', '#673AB7', '#E91E63', '#C2185B', '#3949AB', '#00897B', '#2E7D32', '#F57C00', '#FFFFFF', '#37474F'];
const accents = ['#FFC857', '#FFE082', '#F06292', '#FFFFFF', '#4A148C', '#FF7043'];
const patterns: readonly Pattern[] = ['plain', 'dots', 'stripes', 'zigzag'];
const backgrounds: readonly (readonly [string, string])[] = [
  ['#F8BBD0', '#9C27B0'], ['#E1BEE7', '#673AB7'], ['#FFE0B2', '#E91E63'], ['#D1C4E9', '#7E57C2'], ['#FCE4EC', '#C2185B'], ['#F3E5F5', '#6A1B9A'],
];
const scenes: readonly Scene[] = ['skyline', 'sunset', 'palms'];
const lipColours = ['#A0304A', '#C2185B', '#8E3B46', '#B5525C'];

function lookOf(r: Random, gender: Gender): Look {
  const woman = gender === 'Female';
  const hair = r.pick(woman ? womenHair : menHair);
  return {
    skin: r.pick(skins), hair, hairColour: r.pick(hairColours),
    headwrap: woman && r.chance(0.25) ? r.pick(['#E91E63', '#FFC857', '#7B1FA2', '#00897B', '#FF7043']) : undefined,
    beard: !woman && hair !== 'twists' && r.chance(0.5),
    glasses: r.chance(0.2),
    earrings: woman ? r.pick(['#FFC857', '#FFFFFF', '#F06292']) : undefined,
    lips: woman ? r.pick(lipColours) : undefined,
    top: r.pick(tops), accent: r.pick(accents), pattern: r.pick(patterns),
    background: r.pick(backgrounds), scene: 'plain', openSmile: r.chance(0.6),
  };
}

/** The same person elsewhere: another outfit, backdrop and smile. */
function variantOf(r: Random, look: Look): Look {
  return { ...look, top: r.pick(tops), accent: r.pick(accents), pattern: r.pick(patterns), background: r.pick(backgrounds), scene: r.pick(scenes), openSmile: !look.openSmile };
}

/** A birth date at local midnight that makes the member `age` on `today`. */
function birthDateFor(r: Random, age: number, today: Date): Date {
  // Up to 360 days before the birthday that made them `age`, so the next one is still to come; a
  // day earlier where a 29 February rolled over.
  const date = new Date(today.getFullYear() - age, today.getMonth(), today.getDate() - r.int(0, 360));
  while (ageOn(date, today) < age) date.setDate(date.getDate() - 1);
  return date;
}

const slug = (text: string) => text.toLowerCase().replace(/[^a-z]/g, '');

function memberOf(r: Random, name: string, gender: Gender, country: string, state: string, lga: string, today: Date): DemoMember {
  const [firstName, lastName] = name.split(' ');
  const age = r.int(21, 38);
  const look = lookOf(r, gender);
  const choice = <K extends keyof typeof profileChoices>(k: K) => r.pick(profileChoices[k]);
  return {
    firstName, lastName, gender, country, state, lga,
    email: `${slug(firstName)}.${slug(lastName)}@corvelle.app`,
    username: `${slug(firstName)}${r.int(10, 99)}`,
    phoneNumber: `${dialCodes[country]}${r.int(1, 9)} ${r.int(100, 999)} ${r.int(1000, 9999)}`,
    birthDate: birthDateFor(r, age, today), age,
    bio: r.pick(bios),
    choices: {
      maritalStatus: r.chance(0.8) ? 'Single' : choice('maritalStatus'), hobbies: choice('hobbies'), interests: choice('interests'),
      occupation: choice('occupation'), religion: r.chance(0.9) ? r.pick(profileChoices.religion.slice(0, 2)) : choice('religion'),
      complexion: choice('complexion'), educationQualification: choice('educationQualification'),
    },
    height: `${r.int(5, 6)}.${r.int(0, 11)}`, weight: String(r.int(gender === 'Female' ? 52 : 65, gender === 'Female' ? 80 : 95)),
    lookingFor: r.pick(lookingFor),
    look, gallery: Array.from({ length: r.int(1, 3) }, () => variantOf(r, look)),
  };
}

/** The demo's members: Nigerians across every offered state, a few from Ghana and Kenya; two wait on a request. */
export function demoMembers(today: Date): DemoMember[] {
  const r = new Random(20240611);
  const states = [...statesWithLgas.keys()];
  const members: DemoMember[] = [];
  for (const country of countries.filter((c) => people[c])) {
    const { women, men } = people[country];
    const names = women.flatMap((w, i) => [[w, 'Female'], [men[i], 'Male']] as const);
    names.forEach(([name, gender], i) => {
      const state = country === 'Nigeria' ? states[Math.floor(i / 2) % states.length] : '';
      const lga = state ? r.pick(statesWithLgas.get(state)!) : '';
      members.push(memberOf(r, name, gender, country, state, lga, today));
    });
  }
  for (const i of [0, 3]) members[i].request = 'pending';
  return members;
}

export const DEMO_EMAIL = 'demo@corvelle.app';
/** A published demo credential, printed at start and in the README. */
export const DEMO_PASSWORD = 'corvelle-demo';

/** The account a visitor signs in with: a man in Lagos, so the feed shows him the women. */
export function demoAccount(today: Date): DemoMember {
  const me = memberOf(new Random(7), 'Tobi Adewale', 'Male', 'Nigeria', 'Lagos', 'Ikeja', today);
  return { ...me, email: DEMO_EMAIL, username: 'demo', bio: 'I am the demo account: look around, like someone, say hello.' };
}
