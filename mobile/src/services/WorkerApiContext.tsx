import { createContext, useContext, type ReactNode } from 'react';
import { workerService, type WorkerApi } from './workerService';

const WorkerApiContext = createContext<WorkerApi>(workerService);

/** Screens reach the worker service through this, so a test can hand them one on its own server. */
export function WorkerApiProvider({ api, children }: { api: WorkerApi; children: ReactNode }) {
  return <WorkerApiContext.Provider value={api}>{children}</WorkerApiContext.Provider>;
}

export function useWorkerApi(): WorkerApi {
  return useContext(WorkerApiContext);
}
