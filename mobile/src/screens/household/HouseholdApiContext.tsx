import { createContext, useContext, type ReactNode } from 'react';
import { householdService, type HouseholdApi } from '../../services/householdService';

const HouseholdApiContext = createContext<HouseholdApi>(householdService);

/** Screens reach the household service through this, so a test can hand them one on its own server. */
export function HouseholdApiProvider({ api, children }: { api: HouseholdApi; children: ReactNode }) {
  return <HouseholdApiContext.Provider value={api}>{children}</HouseholdApiContext.Provider>;
}

export function useHouseholdApi(): HouseholdApi {
  return useContext(HouseholdApiContext);
}
