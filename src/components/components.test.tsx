/*
 * Checks the small shared components one at a time through what they draw, their roles and names
 * for screen readers, and the callbacks they fire. Most are rendered directly with literal props.
 * The tab bar options are plain functions, so their results are either read as elements without
 * rendering or drawn inside a NavigationContainer. Edge values such as 0, null, an empty string
 * and an index out of range get cases of their own, because a simple truthiness test would mix
 * them up.
 */
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Linking, Text } from 'react-native';

import { colors } from '../theme';
import CategoryStrip from './CategoryStrip';
import DashboardCard from './DashboardCard';
import MonCompteCard from './MonCompteCard';
import { PhoneLink, telUrl } from './PhoneLink';
import ProductCard from './ProductCard';
import PromoBanner from './PromoBanner';
import SectionTitle from './SectionTitle';
import { tabBarScreenOptions, tabBarScreenOptionsWithSignOut, type TabIconMap } from './tabBarScreenOptions';

describe('MonCompteCard', () => {
  // Two tests below freeze the clock; the real one must come back for those that follow.
  afterEach(() => jest.useRealTimers());

  it('greets by the clock at drawing time and shows the chips with their labels', async () => {
    // Months count from 0, so 4 is May. 18:00 is the first moment getGreeting calls evening: at
    // 17:59 the hour is 17, still below 18, and the title would be "Bon après-midi".
    jest.useFakeTimers().setSystemTime(new Date(2025, 4, 14, 18, 0));
    // The email is a single space, which counts as empty, so no "Email" chip is expected.
    await render(<MonCompteCard info={{ nom: 'Awa Traoré', role: 'Gérant', telephone: ' 70112233 ', email: ' ' }} />);
    expect(screen.getByText('Bonsoir, Awa Traoré')).toBeOnTheScreen();
    expect(screen.getByText('Passez une bonne soirée.')).toBeOnTheScreen();
    expect(screen.getByText('Rôle')).toBeOnTheScreen();
    expect(screen.getByText('Gérant')).toBeOnTheScreen();
    expect(screen.getByText('70112233')).toBeOnTheScreen();
    expect(screen.queryByText('Email')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('mon-compte-picture')).not.toBeOnTheScreen();
  });

  it.each([
    ['without info', undefined, 'Bonjour, Patron'],
    ['with a placeholder of its own', 'Livreur', 'Bonjour, Livreur'],
  ])('%s uses the placeholder name and shows no chips', async (_label, placeholderName, heading) => {
    // Hour 9 is below 12, which gives "Bonjour" and its morning subtitle.
    jest.useFakeTimers().setSystemTime(new Date(2025, 4, 14, 9, 0));
    // The first row passes undefined, which a default parameter treats as not given, so "Patron"
    // is expected.
    await render(<MonCompteCard info={null} placeholderName={placeholderName} />);
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText('Bonne matinée !')).toBeOnTheScreen();
    expect(screen.queryByText('Nom')).not.toBeOnTheScreen();
  });

  it('lays the restaurant picture under the card when given', async () => {
    await render(<MonCompteCard info={{ username: 'awa' }} restaurantImageUrl="https://cdn.kelvora.app/r.jpg" />);
    // The clock is the real one here, so the pattern leaves the greeting word open and checks only
    // the name, which comes from username because there is no nom.
    expect(screen.getByText(/, awa$/)).toBeOnTheScreen();
    expect(screen.getByTestId('mon-compte-picture')).toHaveProp('source', { uri: 'https://cdn.kelvora.app/r.jpg' });
  });
});

describe('CategoryStrip', () => {
  // One entry with a count, one with 0 and a colour of its own, one with no value. They show "3",
  // "0" and "•", three different texts, so a test can find each circle by its value.
  const items = [
    { label: 'En préparation', value: 3 },
    { label: 'Prêtes', value: 0, color: colors.success },
    { label: 'Tables' },
  ];

  it('shows each value, 0 included, and "•" for an entry without one', async () => {
    await render(<CategoryStrip items={[...items, { label: 'Vide', value: null }]} />);
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    // One bullet is for "Tables", whose value is absent, the other for "Vide", whose value is
    // null.
    expect(screen.getAllByText('•')).toHaveLength(2);
    expect(screen.getByText('Tables')).toBeOnTheScreen();
  });

  it('with onSelect, is a radio group: reports the tapped index and leaves the selection to the caller', async () => {
    const onSelect = jest.fn();
    await render(<CategoryStrip label="Type de commande" items={items} selected={0} onSelect={onSelect} />);
    expect(screen.getByLabelText('Type de commande')).toHaveProp('role', 'radiogroup');
    await fireEvent.press(screen.getByText('Tables'));
    // Indexes count from 0, so the third entry reports 2.
    expect(onSelect).toHaveBeenCalledWith(2);
    // Still the caller's selection until it passes a new one; a counter is read with its entry.
    expect(screen.getByRole('radio', { name: 'En préparation, 3' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Prêtes, 0' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Tables' })).not.toBeChecked();
  });

  it('ignores taps without onSelect', async () => {
    await render(<CategoryStrip items={items} selected={0} />);
    // Without a handler the entries must not claim to be pressable, so neither role may appear.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // The columns are the selected index, then the fill expected for the first and second circles.
  // With index 1 the first circle, which has no colour of its own, is white, and the second trades
  // its success colour for primary.
  it.each([
    ['index 0', 0, colors.primary, colors.success],
    ['index 1, over its own colour', 1, colors.white, colors.primary],
    ['index -1: nothing', -1, colors.white, colors.success],
    ['an index past the end: nothing', 9, colors.white, colors.success],
  ])(
    'selecting %s fills its circle with primary, the others with their own colour or white',
    async (_label, selected, firstFill, secondFill) => {
      await render(<CategoryStrip items={items} selected={selected} onSelect={jest.fn()} />);
      // The fill is on the element that directly holds the value's text, hence the step up to the
      // parent.
      const circleOf = (value: string) => screen.getByText(value).parent;
      expect(circleOf('3')).toHaveStyle({ backgroundColor: firstFill });
      expect(circleOf('0')).toHaveStyle({ backgroundColor: secondFill });
      // No row selects the third entry, and it has no colour of its own, so it stays white
      // throughout.
      expect(circleOf('•')).toHaveStyle({ backgroundColor: colors.white });
    },
  );

  it('paints the selected entry’s value white and its label primary', async () => {
    // No onSelect is passed: the selected look depends on selected alone.
    await render(<CategoryStrip items={items} selected={0} />);
    expect(screen.getByText('3')).toHaveStyle({ color: colors.white });
    expect(screen.getByText('En préparation')).toHaveStyle({ color: colors.primary });
    expect(screen.getByText('Prêtes')).not.toHaveStyle({ color: colors.primary });
  });
});

describe('PromoBanner', () => {
  it('shows the subtitle above the title and the picture when given', async () => {
    await render(
      <PromoBanner title="125 000 FCFA" subtitle="Chiffre du jour" imageUri="https://cdn.kelvora.app/p.jpg" />,
    );
    expect(screen.getByText('125 000 FCFA')).toBeOnTheScreen();
    expect(screen.getByText('Chiffre du jour')).toBeOnTheScreen();
    expect(screen.getByTestId('promo-picture')).toHaveProp('source', { uri: 'https://cdn.kelvora.app/p.jpg' });
  });

  // Both values must leave no subtitle element at all, not an empty line that keeps its margin.
  it.each([
    ['an empty', ''],
    ['no', null],
  ])('with %s subtitle and no picture shows the title alone', async (_label, subtitle) => {
    await render(<PromoBanner title="Bienvenue" subtitle={subtitle} />);
    // The title's parent is the text block; a single child means the title is alone in it.
    expect(screen.getByText('Bienvenue').parent?.children).toHaveLength(1);
    expect(screen.queryByTestId('promo-picture')).not.toBeOnTheScreen();
  });
});

describe('SectionTitle', () => {
  it('makes the right label a link calling onRightPress', async () => {
    const onRightPress = jest.fn();
    await render(<SectionTitle title="Commandes récentes" rightLabel="Voir tout" onRightPress={onRightPress} />);
    expect(screen.getByText('Commandes récentes')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Voir tout' }));
    expect(onRightPress).toHaveBeenCalledTimes(1);
  });

  it('prefers the right element over the label', async () => {
    // Both kinds of right content are passed on purpose, to show that the element wins and the
    // label is not drawn beside it.
    await render(<SectionTitle title="Équipe" rightLabel="Voir tout" rightElement={<Text>+ Ajouter</Text>} />);
    expect(screen.getByText('+ Ajouter')).toBeOnTheScreen();
    expect(screen.queryByText('Voir tout')).not.toBeOnTheScreen();
  });

  it('shows only the title without right content', async () => {
    await render(<SectionTitle title="Équipe" />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('ProductCard', () => {
  it('shows title, price, description, rating and the caller’s element, with the picture', async () => {
    await render(
      <ProductCard
        title="Riz gras"
        price="1500 F"
        description="Avec poulet"
        rating={4.5}
        imageUri="https://cdn.kelvora.app/riz.jpg"
        rightElement={<Text>Modifier</Text>}
      />,
    );
    for (const text of ['Riz gras', '1500 F', 'Avec poulet', 'Modifier'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // Read "Note 4.5"; the star is drawing only.
    expect(screen.getByText('⭐ Note 4.5')).toBeOnTheScreen();
    // Queries skip elements hidden from screen readers by default, so the star is found only with
    // this option.
    expect(screen.getByText('⭐', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
    expect(screen.getByTestId('product-picture')).toHaveProp('source', { uri: 'https://cdn.kelvora.app/riz.jpg' });
    expect(screen.queryByTestId('product-placeholder')).not.toBeOnTheScreen();
  });

  it('shows a rating of 0', async () => {
    // 0 is a real rating; a plain truthiness check would drop it.
    await render(<ProductCard title="Jus" rating={0} />);
    expect(screen.getByText('⭐ Note 0')).toBeOnTheScreen();
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('with a price %s shows no price, and a placeholder square without picture', async (_label, price) => {
    await render(<ProductCard title="Jus" price={price} />);
    // The header line holds the title alone.
    expect(screen.getByText('Jus').parent?.children).toHaveLength(1);
    expect(screen.getByTestId('product-placeholder')).toBeOnTheScreen();
  });

  it('never shows the picture square when compact', async () => {
    // A picture is given, so its absence can only come from compact.
    await render(<ProductCard title="Commande #12" compact imageUri="https://cdn.kelvora.app/x.jpg" />);
    expect(screen.queryByTestId('product-picture')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('product-placeholder')).not.toBeOnTheScreen();
  });
});

describe('DashboardCard', () => {
  it('wraps the caller’s content', async () => {
    await render(
      <DashboardCard>
        <Text>Tables : 4</Text>
      </DashboardCard>,
    );
    expect(screen.getByText('Tables : 4')).toBeOnTheScreen();
  });
});

describe('tabBarScreenOptions', () => {
  const icons: TabIconMap = { Commandes: { active: 'receipt', inactive: 'receipt-outline' } };
  // Builds the options as the navigator would, from a route with only the key and name they need.
  const optionsFor = (name: string, map?: TabIconMap) =>
    tabBarScreenOptions(map)({ route: { key: `${name}-1`, name } });
  // Calls the icon function without rendering, so the returned element's props can be read
  // directly. "tint" is just a marker showing that the colour is passed through.
  const iconOf = (options: BottomTabNavigationOptions, focused: boolean) =>
    options.tabBarIcon!({ focused, color: 'tint', size: 22 }) as ReactElement<{
      name: string;
      size: number;
      color: string;
    }>;

  // A route the map lacks and a missing map both end at the same fallback pair; focus then picks
  // the filled or the outlined name.
  it.each([
    ['a mapped route, focused', 'Commandes', icons, true, 'receipt'],
    ['a mapped route, not focused', 'Commandes', icons, false, 'receipt-outline'],
    ['a route missing from the map, focused', 'Profil', icons, true, 'ellipse'],
    ['a route missing from the map, not focused', 'Profil', icons, false, 'ellipse-outline'],
    ['any route without a map', 'Commandes', undefined, false, 'ellipse-outline'],
  ])('gives %s the icon %s', (_label, route, map, focused, name) => {
    expect(iconOf(optionsFor(route, map), focused).props).toEqual(
      expect.objectContaining({ name, size: 22, color: 'tint' }),
    );
  });

  it.each([
    ['its route', 'Commandes', {}, 'Commandes'],
    ['its own title', 'Utilisateurs', { title: 'Équipe' }, 'Équipe'],
  ])('draws "Kelvora" in the header, whose heading is the tab named by %s', async (_by, name, own, heading) => {
    // A screen's own options are spread last, as they override the shared ones in the navigator:
    // "Équipe" replaces the title taken from the route name "Utilisateurs".
    const options = { ...optionsFor(name, icons), ...own };
    expect(options).toMatchObject({
      tabBarActiveTintColor: colors.white,
      tabBarInactiveTintColor: 'rgba(255,255,255,0.7)',
    });
    const title = options.headerTitle as (props: { children: string }) => ReactElement;
    await render(<NavigationContainer>{title({ children: options.title ?? name })}</NavigationContainer>);
    // The heading's text holds both the brand and the tab's name, but its accessible name is the
    // tab's name alone, because the brand is hidden from screen readers.
    expect(screen.getByRole('heading', { name: heading })).toHaveTextContent(`Kelvora${heading}`);
    expect(screen.getByText('Kelvora', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
  });

  it('the sign-out variant adds a header button that signs out at once', async () => {
    const signOut = jest.fn();
    // The first call fixes the icons and the action, the second takes the route, the same shape as
    // the plain variant.
    const options = tabBarScreenOptionsWithSignOut(
      icons,
      signOut,
    )({ route: { key: 'Commandes-1', name: 'Commandes' } });
    // Adding the button must keep the shared options, so the mapped icon is checked as well.
    expect(iconOf(options, true).props.name).toBe('receipt');
    await render(
      <NavigationContainer>
        {options.headerRight!({ tintColor: colors.darkText, canGoBack: false }) as ReactElement}
      </NavigationContainer>,
    );
    // One press must reach signOut directly, with no dialog to answer in between.
    await fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('PhoneLink', () => {
  // Separators are dropped and a "+" is kept only at the start, so "70+11" becomes 7011. A text
  // with no digit gives null, meaning there is nothing to dial.
  it.each<[string, string | null]>([
    ['70 11 22 33', 'tel:70112233'],
    ['+226 70-11-22-33', 'tel:+22670112233'],
    ['70+11', 'tel:7011'],
    ['—', null],
  ])('%p dials %p', (shown, url) => {
    expect(telUrl(shown)).toBe(url);
  });

  it('opens the dialler when pressed, and says whom it calls', async () => {
    // Stubbed so that the press opens nothing; it resolves as a successful opening would.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(<PhoneLink value="70 11 22 33" />);
    // The spoken name keeps the number as shown, while the address dialled has its spaces removed.
    await fireEvent.press(screen.getByRole('link', { name: 'Appeler le 70 11 22 33' }));
    expect(openURL).toHaveBeenCalledWith('tel:70112233');
    // Restored by hand, since no hook in these tests does it.
    openURL.mockRestore();
  });
});
