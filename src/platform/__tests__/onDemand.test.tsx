import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { onDemand } from '@/platform/onDemand';

interface LabelProps {
  label: string;
  onPress: () => void;
}

function Standby({ label, onPress }: LabelProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{`standby ${label}`}</Text>
    </Pressable>
  );
}

function Full({ label, onPress }: LabelProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{`full ${label}`}</Text>
    </Pressable>
  );
}

/** A load the test settles by hand, counting how often the component asked for its code. */
function deferredLoad() {
  let settle: { resolve: (component: ComponentType<LabelProps>) => void; reject: (error: Error) => void } | null = null;
  const load = jest.fn(
    () =>
      new Promise<ComponentType<LabelProps>>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    load,
    resolve: (component: ComponentType<LabelProps>) => settle?.resolve(component),
    reject: (error: Error) => settle?.reject(error),
  };
}

describe('onDemand', () => {
  it('draws the stand-in with the same props while the code loads, then the loaded component', async () => {
    const code = deferredLoad();
    const Lazy = onDemand(code.load, Standby);
    const onPress = jest.fn();
    render(<Lazy label="coeur" onPress={onPress} />);

    expect(screen.getByText('standby coeur')).toBeOnTheScreen();
    // The stand-in already works: a tap before the code arrives is not lost.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);

    await act(async () => code.resolve(Full));
    expect(screen.getByText('full coeur')).toBeOnTheScreen();
    expect(screen.queryByText('standby coeur')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('asks for the code once, and draws later copies loaded at once', async () => {
    const code = deferredLoad();
    const Lazy = onDemand(code.load, Standby);
    const first = render(<Lazy label="a" onPress={jest.fn()} />);
    await act(async () => code.resolve(Full));
    first.unmount();

    render(<Lazy label="b" onPress={jest.fn()} />);
    expect(screen.getByText('full b')).toBeOnTheScreen();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('keeps the working stand-in when the code cannot be fetched, instead of failing the screen', async () => {
    const code = deferredLoad();
    const Lazy = onDemand(code.load, Standby);
    const onPress = jest.fn();
    render(<Lazy label="hors ligne" onPress={onPress} />);

    await act(async () => code.reject(new Error('Loading chunk failed')));
    expect(screen.getByText('standby hors ligne')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('onDemand with a fallback of its own', () => {
  it('waits on the stand-in, and draws the fallback, not the stand-in, when the code cannot be fetched', async () => {
    const code = deferredLoad();
    function Waiting() {
      return <Text>patience</Text>;
    }
    const Lazy = onDemand(code.load, Waiting, Standby);
    render(<Lazy label="image" onPress={jest.fn()} />);
    expect(screen.getByText('patience')).toBeOnTheScreen();

    await act(async () => code.reject(new Error('Loading chunk failed')));
    expect(screen.getByText('standby image')).toBeOnTheScreen();
    expect(screen.queryByText('patience')).toBeNull();
  });
});
