/*
 * Checks the sort rule on its own, then DataTable in its two layouts: a table in a wide window and
 * cards in a narrow one. The table holds neither sort nor page, so the tests pass both as props
 * and look at what the callbacks receive. Tests that don't mock the window size and look for table
 * roles rely on a width of at least 700.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DataTable, nextSort, type Column, type DataTableProps, type TableSort } from './DataTable';

interface Row {
  id: number;
  nom: string;
  commandes: number;
}

/**
 * The three columns cover the different header cases: a sort in the default order, a server key
 * that differs from the column key with a descending first order, and no sort at all. The last one
 * also renders its own Text instead of a plain value.
 */
const COLUMNS: Column<Row>[] = [
  { key: 'nom', title: 'Nom', width: 200, sortKey: 'nom', render: (row) => row.nom },
  {
    key: 'commandes',
    title: 'Commandes',
    width: 120,
    align: 'right',
    sortKey: 'commandes_30j',
    firstOrder: 'desc',
    // A number is returned as it is, and the cell wraps it in a Text whose child is still a
    // number. The tests therefore expect 12 and 0, not '12' and '0'.
    render: (row) => row.commandes,
  },
  { key: 'etat', title: 'État', width: 100, render: (row) => <Text>{row.commandes > 0 ? 'Actif' : 'Calme'}</Text> },
];

const ROWS: Row[] = [
  { id: 1, nom: 'Le Maquis du Faso', commandes: 12 },
  { id: 2, nom: 'Chez Tantie Awa', commandes: 0 },
];

/** Rows and headers are plain views to assistive technology on phones; on the web their role is what tells them. */
const withRole = (role: string) => screen.container.queryAll((node) => node.props.role === role);

function Table(props: Partial<DataTableProps<Row>>) {
  return (
    <DataTable
      label="Restaurants"
      columns={COLUMNS}
      rows={ROWS}
      rowKey={(row) => String(row.id)}
      emptyText="Aucun restaurant."
      {...props}
    />
  );
}

describe('nextSort', () => {
  // Each case lists the current sort, the pressed key, the column's first order and the expected
  // result. An undefined first order falls back to 'asc', and it plays no part when the pressed
  // column is already the sorted one.
  it.each<[TableSort | undefined, string, 'asc' | 'desc' | undefined, TableSort]>([
    [undefined, 'nom', undefined, { key: 'nom', order: 'asc' }],
    [{ key: 'nom', order: 'asc' }, 'nom', undefined, { key: 'nom', order: 'desc' }],
    [{ key: 'nom', order: 'desc' }, 'nom', undefined, { key: 'nom', order: 'asc' }],
    // Another column starts at its own first order, whatever the current one's.
    [{ key: 'nom', order: 'asc' }, 'recette_30j', 'desc', { key: 'recette_30j', order: 'desc' }],
    [{ key: 'recette_30j', order: 'desc' }, 'recette_30j', 'desc', { key: 'recette_30j', order: 'asc' }],
  ])('from %j, a press on %s (first %s) sorts %j', (current, key, first, expected) => {
    expect(nextSort(current, key, first)).toEqual(expected);
  });
});

describe('DataTable', () => {
  // Puts back the real window size hook after the card test, which would otherwise leave later
  // tests in the narrow layout.
  afterEach(() => jest.restoreAllMocks());

  it('shows each row under its headers, texts and views alike, in the order given', async () => {
    await render(<Table />);
    expect(screen.getByLabelText('Restaurants')).toBeOnTheScreen();
    // Reads the raw children of each non-empty text in tree order, so both the column order and
    // the value types are compared.
    const texts = (row: Parameters<typeof within>[0]) =>
      within(row)
        .getAllByText(/.+/)
        .map((text) => text.props.children as unknown);
    // The header has the role 'row' too and is rendered first, so the records start at the second
    // match.
    const [header, first, second] = withRole('row');
    expect(texts(header!)).toEqual(['Nom', 'Commandes', 'État']);
    expect(texts(first!)).toEqual(['Le Maquis du Faso', 12, 'Actif']);
    expect(texts(second!)).toEqual(['Chez Tantie Awa', 0, 'Calme']);
    expect(screen.queryByText('Aucun restaurant.')).toBeNull();
  });

  it('without rows says so under its headers', async () => {
    // The headers are drawn from the columns alone, so they remain when there are no rows.
    await render(<Table rows={[]} />);
    expect(screen.getByText('Aucun restaurant.')).toBeOnTheScreen();
    expect(screen.getByText('Nom')).toBeOnTheScreen();
  });

  it('reports the sort a header asks for, and marks the sorted column', async () => {
    const onSort = jest.fn();
    await render(<Table sort={{ key: 'nom', order: 'asc' }} onSort={onSort} />);
    const headers = withRole('columnheader');
    // 'none' marks a column that can be sorted but isn't now; undefined leaves the attribute off a
    // column that can't be.
    expect(headers.map((h) => h.props['aria-sort'])).toEqual(['ascending', 'none', undefined]);
    await fireEvent.press(screen.getByRole('button', { name: 'Nom' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Commandes' }));
    // The `sort` prop stays on 'nom' ascending through both presses. The first turns that column
    // over to 'desc'; the second changes column and starts at its own first order, reporting the
    // server key and not the column key.
    expect(onSort.mock.calls).toEqual([[{ key: 'nom', order: 'desc' }], [{ key: 'commandes_30j', order: 'desc' }]]);
    // A column without a server key is no button.
    expect(screen.queryByRole('button', { name: 'État' })).toBeNull();
  });

  it('pages through the server’s pages, each end closed; one page shows no controls', async () => {
    const onPage = jest.fn();
    await render(<Table paging={{ page: 1, pageCount: 3, onPage }} />);
    expect(screen.getByText('Page 1 sur 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Page précédente' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Page suivante' }));
    await screen.rerender(<Table paging={{ page: 3, pageCount: 3, onPage }} />);
    expect(screen.getByRole('button', { name: 'Page suivante' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Page précédente' }));
    // Both calls ask for page 2: 1 + 1 from the first page, then 3 - 1 from the last.
    expect(onPage.mock.calls).toEqual([[2], [2]]);
    await screen.rerender(<Table paging={{ page: 1, pageCount: 1, onPage }} />);
    expect(screen.queryByText(/^Page \d/)).toBeNull();
  });

  it('opens the row that is tapped', async () => {
    const onRowPress = jest.fn();
    await render(<Table onRowPress={onRowPress} />);
    await fireEvent.press(screen.getByText('Chez Tantie Awa'));
    expect(onRowPress).toHaveBeenCalledWith(ROWS[1]);
  });

  it('on a phone’s width shows each row as a card of named values, sorted from the buttons above', async () => {
    // A width of 390 is under the 700 limit, so cards are drawn.
    const narrow = () => ({ width: 390, height: 844, scale: 2, fontScale: 1 });
    // The spy replaces the property's getter, so the mocked value is the hook function itself and
    // not the dimensions it returns.
    jest
      .spyOn(require('react-native') as { useWindowDimensions: unknown }, 'useWindowDimensions', 'get')
      .mockReturnValue(narrow);
    const onSort = jest.fn();
    const onRowPress = jest.fn();
    await render(<Table sort={{ key: 'nom', order: 'asc' }} onSort={onSort} onRowPress={onRowPress} />);
    expect(withRole('table')).toHaveLength(0);
    const [first] = withRole('listitem');
    // In a card each title comes just before its value, unlike the table, where titles appear once
    // in the header row.
    expect(
      within(first!)
        .getAllByText(/.+/)
        .map((t) => t.props.children as unknown),
    ).toEqual(['Nom', 'Le Maquis du Faso', 'Commandes', 12, 'État', 'Actif']);
    // Titles inside the cards are plain texts, so the button role picks out the sort button above
    // the list.
    await fireEvent.press(screen.getByRole('button', { name: 'Commandes' }));
    expect(onSort).toHaveBeenCalledWith({ key: 'commandes_30j', order: 'desc' });
    await fireEvent.press(screen.getByText('Chez Tantie Awa'));
    expect(onRowPress).toHaveBeenCalledWith(ROWS[1]);
  });
});
