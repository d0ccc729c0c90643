/*
 * Checks which refresh control each platform gets, then drives the browser one through a press
 * while idle and a press while refreshing. The platform is passed as an argument, so both branches
 * run whatever platform the tests use.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { pullToRefresh } from './pullToRefresh';
import { WebRefreshControl } from './WebRefreshControl';

describe('pullToRefresh', () => {
  it('is the pull gesture on phones and a visible "Actualiser" in the browser', () => {
    expect(pullToRefresh(false, jest.fn(), 'ios').type).toBe(RefreshControl);
    expect(pullToRefresh(false, jest.fn(), 'web').type).toBe(WebRefreshControl);
  });

  it('the browser control runs the same refresh, once at a time, around the scrolling area', async () => {
    const onRefresh = jest.fn();
    const { rerender } = await render(
      <WebRefreshControl refreshing={false} onRefresh={onRefresh}>
        <Text>Liste</Text>
      </WebRefreshControl>,
    );
    expect(screen.getByText('Liste')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await rerender(
      <WebRefreshControl refreshing onRefresh={onRefresh}>
        <Text>Liste</Text>
      </WebRefreshControl>,
    );
    // `refreshing` disables the button, so this second press must leave the count at one.
    await fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
