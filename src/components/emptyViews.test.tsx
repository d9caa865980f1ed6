/*
 * Renders the empty and error views and checks the words a user reads: a title, an optional detail
 * under it, and the list screen's empty text.
 */
import { render, screen } from '@testing-library/react-native';

import { AppError } from './AppError';
import { AppListState } from './AppListState';
import { AppNoData } from './AppNoData';

const NO_DATA_TEXT = 'عفوا لا توجد بيانات';

describe('the empty and error views', () => {
  it('keeps the empty title and says under it what is empty', () => {
    render(<AppNoData detail="لا توجد أيام غياب مسجلة لك" />);
    expect(screen.getByText(NO_DATA_TEXT)).toBeTruthy();
    expect(screen.getByText('لا توجد أيام غياب مسجلة لك')).toBeTruthy();
  });

  it('shows the title alone without a detail', () => {
    render(<AppNoData />);
    // Comparing the whole list of text nodes also fails on an extra, blank detail line.
    expect(screen.getAllByRole('text').map((node) => node.props.children)).toEqual([NO_DATA_TEXT]);
  });

  it('gives an error a hint under it', () => {
    render(<AppError text="لاتوجد بيانات" detail="تسند إدارة المدرسة المواد" />);
    expect(screen.getAllByRole('text').map((node) => node.props.children)).toEqual([
      'لاتوجد بيانات',
      'تسند إدارة المدرسة المواد',
    ]);
  });

  // Error is null and loading false in every row, so only the items differ; null counts as empty
  // just as [] does.
  it.each([
    ['an empty list', [], true],
    ['no list', null, true],
    ['a list', ['x'], false],
  ])('a list screen with %s shows the empty words: %p', (_what, items, shown) => {
    render(
      <AppListState
        error={null}
        loading={false}
        items={items}
        emptyDetail="لم تصدر لك أي درجات بعد"
      >
        {() => <></>}
      </AppListState>,
    );
    // queryByText gives null instead of throwing, which lets one assertion serve both outcomes.
    expect(screen.queryByText('لم تصدر لك أي درجات بعد') !== null).toBe(shown);
  });
});
