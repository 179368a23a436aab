/*
 * Checks the localStorage-backed web store, the address check shared by the URL openers, and the
 * in-memory fakes of the opener and the secure store. The web store runs against a substitute
 * `window` that is put back after each test. The fakes are tested for what their users rely on:
 * what they record and how their failure switches behave.
 */
import { createFakeSecureStore } from './secureStore/fake';
import { secureStore as webSecureStore } from './secureStore/index.web';
import { createFakeUrlOpener } from './urlOpener/fake';
import { checkOpenable } from './urlOpener/schemes';

describe('web secure store (localStorage)', () => {
  // Remembered so that whatever `window` the environment had, even undefined, can be put back.
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  // Works after the import because the adapter looks up `window.localStorage` at each call, not
  // once at load.
  function withLocalStorage(storage: Partial<Storage>) {
    (globalThis as { window?: unknown }).window = { localStorage: storage };
  }

  it('reads, writes and deletes texts', async () => {
    const data = new Map<string, string>();
    withLocalStorage({
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    });
    await webSecureStore.setItem('access_token', 'tok');
    expect(await webSecureStore.getItem('access_token')).toBe('tok');
    await webSecureStore.deleteItem('access_token');
    expect(await webSecureStore.getItem('access_token')).toBeNull();
  });

  it('turns storage the browser refuses into a rejected operation', async () => {
    withLocalStorage({
      // Throws synchronously, as a browser does; without the adapter's catch the call would throw
      // before `rejects` had a promise to look at.
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    await expect(webSecureStore.getItem('access_token')).rejects.toThrow('SecurityError');
  });
});

describe('URL opener', () => {
  it.each([
    ['https://wa.me/?text=Hi', true],
    ['http://localhost:8080/api/certificates/SV-1/pdf', true],
    ['mailto:?subject=Certificate&body=Link', true],
    ['MAILTO:someone@example.in', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['//evil.example', false],
    ['', false],
  ])('%p openable: %p', async (url, openable) => {
    if (openable) expect(() => checkOpenable(url)).not.toThrow();
    else expect(() => checkOpenable(url)).toThrow('Only http, https and mailto addresses can be opened.');
  });

  it('fake applies the same check and records what it opened', async () => {
    const opener = createFakeUrlOpener();
    await opener.open('https://verify.example/verify/SV-1');
    // The check runs before the recording, so this address is missing from `opened` below.
    await expect(opener.open('javascript:void 0')).rejects.toThrow();
    expect(opener.opened).toEqual(['https://verify.example/verify/SV-1']);
  });
});

describe('fake secure store', () => {
  it('fails once or always as told, recording every operation', async () => {
    const store = createFakeSecureStore({ a: '1' });
    // Used up by the first matching get, so the second get reads the stored "1".
    store.failOn('get', 'a');
    await expect(store.getItem('a')).rejects.toThrow('secure store get failed');
    expect(await store.getItem('a')).toBe('1');
    // No key is given, so deleting "a" and deleting "b" both fail until the failures are cleared.
    store.failAlways('delete');
    await expect(store.deleteItem('a')).rejects.toThrow();
    await expect(store.deleteItem('b')).rejects.toThrow();
    store.clearFailures();
    await store.deleteItem('a');
    // Failed operations are listed too, because the fake records a call before it looks for a
    // failure.
    expect(store.ops).toEqual(['get a', 'get a', 'delete a', 'delete b', 'delete a']);
    expect(store.data.size).toBe(0);
  });
});
