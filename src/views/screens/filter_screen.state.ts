/*
 * Keeps the choices of the filter tab, searches for members by them and holds the cards found. The
 * choose methods open a dialog and store the answer, and a wider choice resets the narrower ones:
 * country, then state, then LGA. `_search` puts age, place and occupation into a store query, then
 * applies the feed's own rule and the interests to the page that comes back. Likes and chats on
 * the found cards are passed on to `MemberActions`, which works with this object as its host.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { typedCollection } from '../../backend/typed_store';
import type { Services } from '../../app/services';
import { isShownInFeed, textOf, toUserEntry, type UserEntry } from '../dashboard/feed_entry';
import { MemberActions, type FeedHost } from '../dashboard/member_actions';

/**
 * Has no "Any", so a search is tied to one country.
 */
export const countries = ['Nigeria', 'Ghana', 'Kenya', 'South Africa', 'Uganda'] as const;
export const locations = ['Any', 'Lagos', 'Abuja', 'Port Harcourt', 'Kumasi'] as const;
export const occupations = ['Any', 'Student', 'Engineer', 'Doctor', 'Artist'] as const;
export const interests = ['Music', 'Sports', 'Travel', 'Food', 'Reading'] as const;

/**
 * The keys must be spelled as in `countries`; a country without an entry would open an empty list.
 * "Any" is not offered here, so a chosen state is cleared by choosing the country again.
 */
export const statesByCountry: Readonly<Record<string, readonly string[]>> = {
  Nigeria: ['Lagos', 'Abuja', 'Rivers', 'Oyo', 'Enugu', 'Kaduna', 'Kano', 'Katsina', 'Borno', 'Adamawa'],
  Ghana: ['Greater Accra', 'Ashanti', 'Western', 'Eastern', 'Central'],
  Kenya: ['Nairobi', 'Mombasa', 'Kisumu', 'Nakuru', 'Eldoret'],
  'South Africa': ['Gauteng', 'Western Cape', 'KwaZulu-Natal', 'Eastern Cape', 'Limpopo'],
  Uganda: ['Kampala', 'Wakiso', 'Mbarara', 'Jinja', 'Mukono'],
};

/**
 * Not every state above has an entry: Kaduna, for one, has none, and `chooseLga` then opens
 * nothing. The keys are bare state names, so two countries sharing a state name would share its
 * LGAs.
 */
export const lgasByState: Readonly<Record<string, readonly string[]>> = {
  Lagos: ['Ikeja', 'Victoria Island', 'Lekki', 'Surulere', 'Alimosho', 'Kosofe', 'Agege', 'Ikorodu', 'Badagry', 'Epe',
    'Ajeromi-Ifelodun', 'Amuwo Odofin', 'Apapa', 'Oshodi-Isolo'],
  Abuja: ['Abaji', 'Bwari', 'Gwagwalada', 'Kuje', 'Abuja Municipal'],
  Rivers: ['Port Harcourt', 'Obio-Akpor', 'Eleme', 'Ikwerre', 'Tai'],
  Oyo: ['Ibadan', 'Oyo', 'Ibarapa', 'Ogbomosho', 'Saki'],
  Enugu: ['Enugu East', 'Enugu West', 'Udenu', 'Nkanu East', 'Nsukka'],
  'Greater Accra': ['Accra', 'Tema', 'Dodowa', 'Ningo-Prampram', 'La-Nkwantanang'],
  Ashanti: ['Kumasi', 'Obuasi', 'Konongo', 'Amansie West', 'Ejisu'],
  Nairobi: ['Nairobi Central', 'Westlands', 'Kibera', 'Eastleigh', 'Lang\u2019ata'],
  Mombasa: ['Mombasa Island', 'Nyali', 'Kisauni', 'Jomvu', 'Likoni'],
  Kampala: ['Central Kampala', 'Makindye', 'Nakawa', 'Kawempe', 'Rubaga'],
};

/** The most members one search shows. */
export const searchLimit = 100;

/**
 * Marks a choice that puts no condition on the query. It must equal the 'Any' in the lists, or
 * choosing that entry would search for the word itself.
 */
const ANY = 'Any';

/** Whether a member's `interests` (a text, several may be listed) names one of `chosen`. */
function sharesInterest(value: unknown, chosen: readonly string[]): boolean {
  // Names are compared whole and without regard to case: "Music, Travel/food" gives music, travel
  // and food, so Food matches, while "Live Music" does not match Music.
  const named = (textOf(value) ?? '').split(/[,;/]/).map((s) => s.trim().toLowerCase());
  return chosen.some((c) => named.includes(c.toLowerCase()));
}

/** The filter tab: its choices, a search over the members the feed would show, and their cards. */
export class _FilterScreenState implements FeedHost {
  _ageRange = { start: 18, end: 65 };
  _selectedLocation = 'Any';
  _selectedOccupation = 'Any';
  _selectedInterests: string[] = [];
  _selectedCountry = 'Nigeria';
  _selectedState = 'Any';
  _selectedLga = 'Any';
  _isSearching = false;
  readonly _countries = countries;
  readonly _locations = locations;
  readonly _occupations = occupations;
  readonly _interests = interests;
  readonly _statesByCountry = statesByCountry;
  readonly _lgasByState = lgasByState;
  /** The members the last search found, shown as cards; null before the first search. */
  _users: UserEntry[] | null = null;
  _profileSheetEntry: UserEntry | null = null;
  /**
   * Taken as connected until the first change is reported.
   */
  _isConnected = true;
  private readonly actions: MemberActions;
  private stopConnectivity: (() => void) | undefined;

  constructor(readonly widget: Record<string, never>, readonly services: Services) {
    // Built before the object becomes observable and excluded from it below, as is the unsubscribe
    // function: neither is something to draw.
    this.actions = new MemberActions(services, this);
    makeAutoObservable<_FilterScreenState, 'actions' | 'stopConnectivity'>(this, {
      widget: false, services: false, actions: false, stopConnectivity: false, _countries: false, _locations: false,
      _occupations: false, _interests: false, _statesByCountry: false, _lgasByState: false,
    }, { autoBind: true });
  }

  initState(): void {
    void this._checkLocationPermission();
    this.stopConnectivity = this.services.device.connectivity.onConnectivityChanged((r) => this.setConnected(r !== 'none'));
  }

  /**
   * Can be called even if `initState` never ran, since there is then nothing to stop.
   */
  dispose(): void { this.stopConnectivity?.(); }

  private setConnected(connected: boolean): void { this._isConnected = connected; }

  async _checkLocationPermission(): Promise<void> {
    const { location, log } = this.services.device;
    try {
      // With the service switched off, the permission is still asked for, but the answer is not
      // looked at and no notice follows.
      if (!(await location.isLocationServiceEnabled())) {
        await location.requestPermission();
        return;
      }
      // Only a plain 'denied' leads to a question; a permission already given, or denied for good,
      // ends the check here.
      if ((await location.checkPermission()) !== 'denied') return;
      const answer = await location.requestPermission();
      if (answer !== 'whileInUse') await this._showLocationDialog();
    } catch (e) {
      log.debug(`Error checking location permission: ${String(e)}`);
    }
  }

  async _showLocationDialog(): Promise<void> {
    await this.services.ui.showDialog({ title: 'Enable Location Services', message: 'Please enable your location to use the filter range.', buttons: ['OK'] });
  }

  /** Opens the titled list of `options`; a choice goes to `onChosen`, a dismissal changes nothing. */
  async _showSelectionDialog(title: string, options: readonly string[], onChosen: (option: string) => void): Promise<void> {
    const chosen = await this.services.ui.chooseOption({ title, options });
    if (chosen !== undefined) onChosen(chosen);
  }

  setAgeRange(start: number, end: number): void { this._ageRange = { start, end }; }

  chooseCountry(): Promise<void> {
    // State and LGA belong to the old country, and keeping them would search for a place that
    // cannot match.
    return this._showSelectionDialog('Select Country', this._countries, (country) => {
      this._selectedCountry = country;
      this._selectedState = ANY;
      this._selectedLga = ANY;
    });
  }

  chooseState(): Promise<void> {
    return this._showSelectionDialog('Select State', this._statesByCountry[this._selectedCountry] ?? [], (state) => {
      this._selectedState = state;
      this._selectedLga = ANY;
    });
  }

  /** Only a state with LGAs of its own has a list to open. */
  async chooseLga(): Promise<void> {
    // "Any" has no entry either, so a state has to be chosen before an LGA.
    const lgas = this._lgasByState[this._selectedState];
    if (!lgas) return;
    await this._showSelectionDialog('Select LGA', lgas, (lga) => { this._selectedLga = lga; });
  }

  chooseLocation(): Promise<void> {
    return this._showSelectionDialog('Select Location', this._locations, (location) => { this._selectedLocation = location; });
  }

  chooseOccupation(): Promise<void> {
    return this._showSelectionDialog('Select Occupation', this._occupations, (occupation) => { this._selectedOccupation = occupation; });
  }

  toggleInterest(interest: string): void {
    // Builds a new array each time instead of changing the old one, so a search under way keeps
    // the list it started with. A newly chosen interest goes to the end.
    this._selectedInterests = this._selectedInterests.includes(interest)
      ? this._selectedInterests.filter((i) => i !== interest) : [...this._selectedInterests, interest];
  }

  /**
   * The members the feed would show whose age lies in the range and whose country (and state, LGA
   * and occupation when chosen; an interest, when some are chosen) match; "No Users Found" when none do.
   */
  async _search(): Promise<void> {
    const { backend, session, device, ui } = this.services;
    this._isSearching = true;
    // Stays empty when nobody is signed in, when the profile has no gender or when the query
    // fails; these cases then end in the same dialog as a search without matches.
    let found: UserEntry[] = [];
    try {
      const viewer = backend.auth.currentUser;
      const gender = (await session.ownProfile())?.gender;
      if (viewer && typeof gender === 'string') found = await this.membersMatching(viewer.uid, gender);
    } catch (e) {
      device.log.debug(`Error searching users: ${String(e)}`);
    }
    // Replaces the earlier result even when nothing was found, so old cards do not linger under
    // new choices.
    runInAction(() => {
      this._isSearching = false;
      this._users = found;
    });
    // Comes after the flag is cleared, so the search no longer counts as running while the dialog
    // waits for its answer.
    if (found.length === 0) {
      await ui.showDialog({ title: 'No Users Found', message: 'Sorry, no users match your filter criteria.', buttons: ['OK'] });
    }
  }

  private async membersMatching(viewerUid: string, viewerGender: string): Promise<UserEntry[]> {
    // Both ends of the age range are included: with 18 to 65, members of 18 and of 65 are found.
    let query = typedCollection(this.services.backend.store, 'users')
      .where('age', '>=', this._ageRange.start).where('age', '<=', this._ageRange.end)
      .where('country', '==', this._selectedCountry);
    // `where` returns a new query and leaves the old one as it was, so the result has to be
    // assigned back.
    if (this._selectedState !== ANY) query = query.where('state', '==', this._selectedState);
    if (this._selectedLga !== ANY) query = query.where('lga', '==', this._selectedLga);
    if (this._selectedOccupation !== ANY) query = query.where('occupation', '==', this._selectedOccupation);
    // Read before the await, so interests toggled while the query runs do not affect this search.
    const chosen = this._selectedInterests;
    // Youngest first. The limit counts members before the filter below, so a full page of 100 can
    // give fewer cards.
    const page = await query.orderBy('age').limit(searchLimit).get();
    const blocked = this.services.session.profile?.blocked;
    // The feed's rule and the interests are applied here because they are not part of the query.
    // With no interest chosen, that test is skipped.
    return page.docs.map((d) => toUserEntry(d.id, d.data() ?? {}))
      .filter((u) => isShownInFeed(u, viewerUid, viewerGender, blocked) && (chosen.length === 0 || sharesInterest(u.interests, chosen)));
  }

  /** The choices, to the debug log, one line each. */
  _applyFilters(): void {
    const { log } = this.services.device;
    log.debug(`Age Range: ${this._ageRange.start} - ${this._ageRange.end}`);
    log.debug(`Country: ${this._selectedCountry}`);
    log.debug(`State: ${this._selectedState}`);
    log.debug(`LGA: ${this._selectedLga}`);
    log.debug(`Location: ${this._selectedLocation}`);
    log.debug(`Occupation: ${this._selectedOccupation}`);
    // With nothing chosen the line ends after the colon and space.
    log.debug(`Interests: ${this._selectedInterests.join(', ')}`);
  }

  _openProfile(entry: UserEntry): void { this._profileSheetEntry = entry; }
  _closeProfile(): void { this._profileSheetEntry = null; }
  /**
   * Before the first search there is no list, and null stays null rather than becoming an empty
   * result.
   */
  _removeUser(uid: string): void { this._users = this._users?.filter((u) => u.uid !== uid) ?? null; }
  _likeUser(entry: UserEntry, fromSheet: boolean): Promise<void> { return this.actions._likeUser(entry, fromSheet); }
  _openChat(entry: UserEntry): Promise<void> { return this.actions._openChat(entry); }
}
