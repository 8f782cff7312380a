/*
 * Follows one failure card through changes of its text and counts the calls to a mocked
 * `revealInView`. The reveal waits for an animation frame, so timers are faked and run after each
 * draw before anything is counted.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, type ScrollView } from 'react-native';

import { revealInView } from '../platform/revealInView';
import { RevealScrollContext, RevealWhenShown } from './revealWhenShown';

jest.mock('../platform/revealInView', () => ({ revealInView: jest.fn() }));
const reveal = revealInView as jest.Mock;

beforeEach(() => {
  reveal.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function Failure({ text }: { text: string | null }) {
  return <RevealWhenShown text={text}>{text ? <Text>{text}</Text> : null}</RevealWhenShown>;
}

describe('a failure brought into view', () => {
  it('scrolls the workspace to the card each time a new failure shows, and not for no failure', () => {
    const scroller = createRef<ScrollView>();
    const ui = (text: string | null) => (
      <RevealScrollContext.Provider value={scroller}>
        <Failure text={text} />
      </RevealScrollContext.Provider>
    );
    const view = render(ui(null));
    act(() => jest.runAllTimers());
    expect(reveal).not.toHaveBeenCalled();

    view.rerender(ui('Not enough Chapman at Yaba.'));
    act(() => jest.runAllTimers());
    expect(reveal).toHaveBeenCalledTimes(1);
    // The first argument is the card's own view, which must be mounted by the time the frame runs.
    expect(reveal.mock.calls[0][0]).toBeTruthy();

    view.rerender(ui('Enter the Card/terminal reference for Card terminal.'));
    act(() => jest.runAllTimers());
    expect(reveal).toHaveBeenCalledTimes(2);

    // Passing through null makes the same sentence count as new; redrawing it unchanged would not
    // run the effect again.
    view.rerender(ui(null));
    view.rerender(ui('Not enough Chapman at Yaba.'));
    act(() => jest.runAllTimers());
    expect(reveal).toHaveBeenCalledTimes(3);
  });
});
