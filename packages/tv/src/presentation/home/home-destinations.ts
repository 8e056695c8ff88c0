import type { ComponentType } from 'react';
import { TvHomeActivation } from '../activation/tv-activation-screen';
import { TvHomeParentalGate } from '../settings/tv-parental-gate';
import { TvHomeDashboard } from './tv-home-dashboard';

/** What the first-playlist screen is given by the home. */
export interface TvActivationViewProps {
  /** The record held is the one made when the maker's service could not be reached. */
  readonly offline: boolean;
}

/** The views the home's gates lead to, beyond its own loading and error states. */
export interface TvHomeDestinations {
  /** No playlist yet, or the maker's service out of reach. */
  readonly activation: ComponentType<TvActivationViewProps>;
  /** The parental lock engaged; nothing leads past it but the PIN. */
  readonly parentalGate: ComponentType;
  readonly dashboard: ComponentType;
}

/** The home's destinations; each entry is replaced by its screen as that screen lands. */
export const tvHomeDestinations: TvHomeDestinations = {
  activation: TvHomeActivation,
  parentalGate: TvHomeParentalGate,
  dashboard: TvHomeDashboard,
};
