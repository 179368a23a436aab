import { createContext, useContext, type ReactNode } from 'react';
import { domesticService, type DomesticApi } from '../../services/domesticService';

const DomesticApiContext = createContext<DomesticApi>(domesticService);

/** Screens reach the domestic service through this, so a test can hand them one on its own server. */
export function DomesticApiProvider({ api, children }: { api: DomesticApi; children: ReactNode }) {
  return <DomesticApiContext.Provider value={api}>{children}</DomesticApiContext.Provider>;
}

export function useDomesticApi(): DomesticApi {
  return useContext(DomesticApiContext);
}
