/*
 * Checks that overlays declared inside a screen are drawn by the host, and keep following the
 * screen's state until it unmounts. The overlays and the host share no props, only the
 * module-level entry store, so both must be mounted together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Overlay } from './Overlay';
import { OverlayHost } from './OverlayHost';
import { propOf } from '../../test/support/drawn';

/** A screen holding two overlays; the first counts its taps, the second can be closed. */
function Owner() {
  const [taps, setTaps] = useState(0);
  const [second, setSecond] = useState(true);
  return (
    <>
      <Text>screen</Text>
      <Overlay>
        <Pressable onPress={() => setTaps((n) => n + 1)}>
          <Text>{`first ${taps}`}</Text>
        </Pressable>
      </Overlay>
      {second ? (
        <Overlay>
          <Pressable onPress={() => setSecond(false)}>
            <Text>second</Text>
          </Pressable>
        </Overlay>
      ) : null}
    </>
  );
}

/**
 * Dropping the owner while the host stays mounted shows whether the overlays clean up after
 * themselves.
 */
function App({ owner = true }: { owner?: boolean }) {
  return (
    <>
      {owner ? <Owner /> : null}
      <OverlayHost />
    </>
  );
}

describe('the top layer', () => {
  it('draws overlays after everything else, in mount order, following their owner', async () => {
    const { rerender } = await render(<App />);
    // Reads the texts in tree order, so the expected array checks the stacking order as well as
    // the presence.
    const texts = () =>
      screen.getAllByText(/screen|first|second/).map((t) => propOf<unknown>(t, 'children'));
    expect(texts()).toEqual(['screen', 'first 0', 'second']);

    // The tap changes state in the owner, so the new count proves that its re-render reached the
    // host.
    await fireEvent.press(screen.getByText('first 0'));
    expect(screen.getByText('first 1')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('second'));
    expect(texts()).toEqual(['screen', 'first 1']);

    await act(() => rerender(<App owner={false} />));
    expect(screen.queryByText(/first|second/)).toBeNull();
  });
});
