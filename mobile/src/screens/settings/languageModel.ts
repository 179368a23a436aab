/*
 * Backs a language picker: a fixed table of languages and a model whose store holds the code of
 * the marked one. A new model starts at English, and a selection lives no longer than the model
 * holding it. Leaving goes through the injected goBack, which is no longer called once the model
 * is disposed.
 */
import { createStore, type StoreApi, type ViewModel } from '../../lib/viewModel';

export interface Language {
  code: string;
  name: string;
  nativeName: string;
}

export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', nativeName: 'English' },
  { code: 'hi', name: 'Hindi', nativeName: 'हिन्दी' },
  { code: 'bn', name: 'Bengali', nativeName: 'বাংলা' },
  { code: 'te', name: 'Telugu', nativeName: 'తెలుగు' },
  { code: 'mr', name: 'Marathi', nativeName: 'मराठी' },
  { code: 'ta', name: 'Tamil', nativeName: 'தமிழ்' },
];

export interface LanguageState {
  selectedCode: string;
}

export interface LanguageDeps {
  goBack(): void;
}

export interface LanguageModel extends ViewModel {
  store: StoreApi<LanguageState>;
  handleSelect(code: string): void;
  /** Leaves the page. The app's texts are English only, so the mark is not kept or applied. */
  handleUpdate(): void;
}

export function createLanguageModel(deps: LanguageDeps): LanguageModel {
  const store = createStore<LanguageState>(() => ({ selectedCode: 'en' }));
  let disposed = false;
  return {
    store,
    handleSelect(code) {
      // A code that is not in the table, such as 'fr', leaves the current mark as it was, so
      // selectedCode stays a listed code.
      if (LANGUAGES.some((l) => l.code === code)) store.setState({ selectedCode: code });
    },
    handleUpdate() {
      if (!disposed) deps.goBack();
    },
    dispose() {
      disposed = true;
    },
  };
}
