// Where members live: the registration's drop-downs offer these, and the demo world is placed in them.

export const countries = ['Nigeria', 'Ghana', 'Kenya', 'South Africa', 'Uganda', 'UK'] as const;

/** The Nigerian states offered, in drop-down order, each with its LGAs in order. */
export const statesWithLgas: ReadonlyMap<string, readonly string[]> = new Map([
  ['Lagos', ['Agege', 'Ajeromi-Ifelodun', 'Alimosho', 'Amuwo-Odofin', 'Apapa', 'Badagry', 'Epe', 'Eti-Osa',
    'Ibeju-Lekki', 'Ifako-Ijaiye', 'Ikeja', 'Ikorodu', 'Kosofe', 'Lagos Island', 'Lagos Mainland', 'Mushin', 'Ojo',
    'Oshodi-Isolo', 'Shomolu', 'Surulere']],
  ['Kano', ['Fagge', 'Dala', 'Gwale', 'Kumbotso']],
  ['Rivers', ['Port Harcourt', 'Obio-Akpor', 'Okrika']],
  ['Oyo', ['Ibadan North', 'Ibadan South-West', 'Ibarapa East']],
  ['Kaduna', ['Zaria', 'Kafanchan', 'Kagarko']],
  ['Abuja', ['Gwagwalada', 'Kuje', 'Abaji']],
  ['Benue', ['Makurdi', 'Otukpo', 'Vandeikya']],
  ['Delta', ['Warri', 'Asaba', 'Kwale']],
  ['Enugu', ['Enugu East', 'Enugu North', 'Enugu South']],
  ['Borno', ['Maiduguri', 'Biu', 'Konduga']],
]);
