import { createContext, useContext, type ReactNode } from 'react';
import { uploadService, type UploadApi } from '../../services/uploadService';

const UploadApiContext = createContext<UploadApi>(uploadService);

/** The upload screens reach the upload service through this, so a test can hand them one on its own server. */
export function UploadApiProvider({ api, children }: { api: UploadApi; children: ReactNode }) {
  return <UploadApiContext.Provider value={api}>{children}</UploadApiContext.Provider>;
}

export function useUploadApi(): UploadApi {
  return useContext(UploadApiContext);
}
