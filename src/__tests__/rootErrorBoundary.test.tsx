/*
 * Checks how the boundary replaces a screen that throws while rendering, and how its button starts
 * the tree again. `Root` keeps a count of starts: `onReload` raises it, the changed key remounts
 * `Screen`, and the count decides whether that start throws. A spy silences `console.error` around
 * the tests and also serves to check what was printed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { RootErrorBoundary } from '@/rootErrorBoundary';

const broken = new Error('profil illisible');

/** A screen that fails to render until the app starts again. */
function Screen({ fail }: { fail: boolean }) {
  if (fail) throw broken;
  return <Text>Qui est-ce ?</Text>;
}

/** The root as the app builds it: a new tree on each start. */
function Root({ failures }: { failures: number }) {
  // With `failures` at 2, generations 0 and 1 throw and generation 2 renders, so two presses of
  // the button are needed.
  const [generation, setGeneration] = useState(0);
  return (
    <RootErrorBoundary onReload={() => setGeneration((count) => count + 1)}>
      <Screen key={generation} fail={generation < failures} />
    </RootErrorBoundary>
  );
}

describe('RootErrorBoundary', () => {
  let printed: jest.SpyInstance;
  beforeEach(() => {
    printed = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Each test gets a fresh spy: the last test expects no printed error and would fail on calls
  // kept from an earlier one.
  afterEach(() => printed.mockRestore());

  it('shows a message instead of a blank page, prints the error, and starts the app again', () => {
    render(<Root failures={1} />);
    expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen();
    expect(screen.queryByText('Qui est-ce ?')).toBeNull();
    expect(printed).toHaveBeenCalledWith('A screen failed to render:', broken, expect.any(String));

    fireEvent.press(screen.getByRole('button', { name: "Recharger l'application" }));
    expect(screen.getByText('Qui est-ce ?')).toBeOnTheScreen();
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
  });

  it('catches the error again when the new start fails too', () => {
    render(<Root failures={2} />);
    fireEvent.press(screen.getByRole('button', { name: "Recharger l'application" }));
    expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: "Recharger l'application" }));
    expect(screen.getByText('Qui est-ce ?')).toBeOnTheScreen();
  });

  it('renders its screens untouched while nothing fails', () => {
    render(<Root failures={0} />);
    expect(screen.getByText('Qui est-ce ?')).toBeOnTheScreen();
    expect(printed).not.toHaveBeenCalled();
  });
});
