/*
 * Draws the filter page: an age slider, five single-value rows, interest chips, a search button
 * and the members found. The page keeps no values of its own. Each control shows a value read from
 * one _FilterScreenState and calls back into that state, and the observer wrapper redraws when
 * observable values read here change. The search button swaps its text for a spinner while the
 * state reports a search, and the list appears only once the state holds at least one user. The
 * same state object goes to the result cards and the profile sheet, so they share it with the
 * page.
 */
import {
  IonButton, IonButtons, IonChip, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonRange, IonSpinner,
  IonTitle, IonToolbar,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useScreenState, useServices } from '../../app/hooks';
import { FeedCard } from '../dashboard/home_feed';
import { FeedProfileSheet } from '../dashboard/feed_profile_sheet';
import { _FilterScreenState } from './filter_screen.state';
import './filter_screen.css';

export const FilterScreen = observer(function FilterScreen() {
  const services = useServices();
  const state = useScreenState(() => new _FilterScreenState({}, services));

  // Builds one labelled row that shows the current value and opens its chooser on tap. The opener
  // arrives as a bare reference such as state.chooseCountry and is called as a plain function, so
  // the call gives it no `this`. Its promise is dropped with void, so nothing here waits for the
  // choice; the row changes when the state does.
  const choiceRow = (label: string, value: string, open: () => Promise<void>) => (
    <div className="filter-control">
      <div className="filter-label">{label}</div>
      <IonItem button detail lines="none" className="filter-choice" onClick={() => void open()} aria-label={`${label}: ${value}`}>
        <IonLabel>{value}</IonLabel>
      </IonItem>
    </div>
  );

  return (
    <IonPage data-testid="FilterScreen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="filter-toolbar">
          <IonTitle>Filter</IonTitle>
          <IonButtons slot="end">
            {/* The action has no label of its own; it writes the choices to the log. */}
            <IonButton className="filter-apply" aria-label="Apply filters" onClick={state._applyFilters}>{''}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="filter-content">
        <div className="filter-column">
          <div className="filter-control">
            <div className="filter-label">Age Range</div>
            <IonRange dualKnobs pin min={0} max={100} step={1} aria-label="Age Range" className="filter-range"
              value={{ lower: state._ageRange.start, upper: state._ageRange.end }}
              pinFormatter={(v: number) => String(Math.round(v))}
              onIonInput={(e) => {
                // With dualKnobs the range reports a lower and upper pair, while its type also
                // allows a single number, hence the cast. The input event fires during a drag, not
                // just on release.
                const v = e.detail.value as { lower: number; upper: number };
                state.setAgeRange(v.lower, v.upper);
              }} />
          </div>
          {choiceRow('Country', state._selectedCountry, state.chooseCountry)}
          {choiceRow('State', state._selectedState, state.chooseState)}
          {choiceRow('Local Government Area (LGA)', state._selectedLga, state.chooseLga)}
          {choiceRow('Location', state._selectedLocation, state.chooseLocation)}
          {choiceRow('Occupation', state._selectedOccupation, state.chooseOccupation)}
          <div className="filter-control">
            <div className="filter-label">Interests</div>
            <div className="filter-chips">
              {state._interests.map((interest) => {
                // Selection goes by the interest's text, which is also the React key, so two equal
                // entries would be selected together and clash as keys.
                const selected = state._selectedInterests.includes(interest);
                return (
                  <IonChip key={interest} className={selected ? 'filter-chip selected' : 'filter-chip'} role="checkbox"
                    aria-checked={selected ? 'true' : 'false'} onClick={() => state.toggleInterest(interest)}>{interest}</IonChip>
                );
              })}
            </div>
          </div>
          <IonButton expand="block" className="filter-search" onClick={() => void state._search()}>
            {state._isSearching ? <IonSpinner name="circular" color="light" aria-label="Searching" /> : 'Search'}
          </IonButton>
          {state._users && state._users.length > 0 && (
            <IonList className="filter-results" aria-label="Members found" lines="none">
              {state._users.map((u) => <FeedCard key={u.uid} entry={u} state={state} />)}
            </IonList>
          )}
        </div>
      </IonContent>
      <FeedProfileSheet state={state} />
    </IonPage>
  );
});
