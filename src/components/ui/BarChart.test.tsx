/*
 * Renders BarChart and checks bar heights, accessible names and captions, reading each height back
 * through the `bar-<key>` test id.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BarChart, type Bar } from './BarChart';

const bar = (key: string, value: number): Bar => ({ key, value, label: `${key} : ${value} F` });
/**
 * The bar's style is an array, so it is flattened first to get the one height that applies.
 */
const heightOf = (key: string) => StyleSheet.flatten(screen.getByTestId(`bar-${key}`).props.style).height as number;

describe('BarChart', () => {
  it('draws each value against the tallest, each bar named for screen readers', async () => {
    // The tallest value is 8000 and the height 100, so 2000 gives 2000 / 8000 * 100 = 25. Zero,
    // negative and NaN values all count as 0 and are raised to the minimum of 2.
    await render(
      <BarChart
        title="Recette des 30 derniers jours"
        height={100}
        maxLabel="8000 F"
        axis={['01/05', '30/05']}
        bars={[bar('01/05', 2000), bar('02/05', 8000), bar('03/05', 0), bar('04/05', -50), bar('05/05', Number.NaN)]}
      />,
    );
    expect(screen.getByLabelText('Recette des 30 derniers jours')).toBeOnTheScreen();
    expect(screen.getByLabelText('01/05 : 2000 F')).toBeOnTheScreen();
    expect(screen.getByLabelText('02/05 : 8000 F')).toBeOnTheScreen();
    // Nothing shows as a thin stub, so that the day stays visible and reachable.
    expect(['01/05', '02/05', '03/05', '04/05', '05/05'].map(heightOf)).toEqual([25, 100, 2, 2, 2]);
    for (const text of ['8000 F', '01/05', '30/05']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('with nothing to show, draws every day as a stub rather than dividing by zero', async () => {
    // With a maximum of 0 the division is skipped, as 0 / 0 would give a NaN height.
    await render(<BarChart title="Recette" bars={[bar('a', 0), bar('b', 0)]} />);
    expect(['a', 'b'].map(heightOf)).toEqual([2, 2]);
  });
});
