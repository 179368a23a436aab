/*
 * Runs useViewModel inside a small counter component, with and without strict mode, and follows
 * each model from creation to disposal. The models write to a shared log while the component
 * records the model it got on each render, so the tests can compare what was created, shown and
 * disposed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { createStore, useStore, useViewModel } from './viewModel';

function makeCounter(log: string[]) {
  // The id comes from the creations already logged, so models sharing one log are numbered 1, 2
  // and so on.
  const id = log.filter((l) => l.startsWith('create')).length + 1;
  log.push(`create ${id}`);
  const store = createStore<{ n: number }>(() => ({ n: 0 }));
  return {
    id,
    store,
    handleAdd: () => store.setState((s) => ({ n: s.n + 1 })),
    dispose: () => log.push(`dispose ${id}`),
  };
}

function setup(strict: boolean) {
  const log: string[] = [];
  const seen: ReturnType<typeof makeCounter>[] = [];
  function Counter() {
    const model = useViewModel(() => makeCounter(log));
    const n = useStore(model.store, (s) => s.n);
    // Gains an entry on every render, so the last one is the model now on screen.
    seen.push(model);
    return <Text>{`model ${model.id}: ${n}`}</Text>;
  }
  const view = render(strict ? <StrictMode><Counter /></StrictMode> : <Counter />);
  return { log, seen, view };
}

describe('useViewModel', () => {
  it('creates the model once, redraws from its store and disposes it on unmount', () => {
    const { log, seen, view } = setup(false);
    act(() => seen[seen.length - 1].handleAdd());
    act(() => seen[seen.length - 1].handleAdd());
    expect(screen.getByText('model 1: 2')).toBeTruthy();
    // A single id across all renders shows that redrawing did not create another model.
    expect(new Set(seen.map((m) => m.id))).toEqual(new Set([1]));
    view.unmount();
    expect(log).toEqual(['create 1', 'dispose 1']);
  });

  it('under strict mode ends with one live model that is disposed on unmount', () => {
    const { log, seen, view } = setup(true);
    const live = seen[seen.length - 1];
    expect(log.filter((l) => l === `dispose ${live.id}`)).toEqual([]);
    act(() => live.handleAdd());
    expect(screen.getByText(`model ${live.id}: 1`)).toBeTruthy();
    view.unmount();
    expect(log[log.length - 1]).toBe(`dispose ${live.id}`);
    // Every model created was disposed exactly once.
    const created = log.filter((l) => l.startsWith('create')).map((l) => l.slice(7));
    // Both lists are sorted because only the ids matter, not their order; a model disposed twice
    // or not at all would make them differ.
    expect(log.filter((l) => l.startsWith('dispose')).map((l) => l.slice(8)).sort()).toEqual(created.sort());
  });
});
