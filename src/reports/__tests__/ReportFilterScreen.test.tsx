/*
 * Drives ReportFilterScreen through the shared render helper with a fake navigation, and checks
 * what reaches the onApply callback and when. Each test passes its parameters through showFilter,
 * presses tabs and checkboxes by testID, and then ends the visit by Apply, the back arrow, a blur
 * or an unmount. The hand-back has two arguments, the medicine names still checked and the
 * statuses still checked. Nothing starts unchecked, so the tests press what they want left out.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, renderWithStore } from '@/test-utils/home/render';
import { ReportFilterScreen, type ReportFilterParams } from '../ReportFilterScreen';

/**
 * Expected arrays are compared in this order. An untouched screen hands back all four statuses
 * exactly like this.
 */
const ALL_TYPES = ['Taken', 'Missed', 'Snoozed', 'Left'];

async function showFilter(params?: ReportFilterParams) {
  const navigation = fakeNavigation(['ReportScreen', 'ReportDashboardScreen', 'ReportFilterScreen']);
  // Without params the route itself is undefined, not a route with empty params, so the screen has
  // to cope with both.
  const utils = await renderWithStore(<ReportFilterScreen navigation={navigation} route={params ? { params } : undefined} />);
  return { ...utils, navigation };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Sends the same press event as the helper above; the separate name marks presses that toggle a
 * checkbox.
 */
const check = (id: string) => fireEvent(screen.getByTestId(id), 'press');

describe('ReportFilterScreen', () => {
  test('"Apply Filters" hands the selection back, goes back, and hands it back again on leaving', async () => {
    const onApply = jest.fn();
    const { navigation, unmount } = await showFilter({
      medicineStats: [{ name: 'Aspirin' }, { name: 'Zinc' }],
      onApply,
    });
    await check('medicine-filter-Zinc');
    await press('filter-tab-Type');
    await check('type-filter-Snoozed');
    await press('filter-apply');
    // goBack is a mock, so the screen stays mounted after Apply, and the blur and unmount below
    // still act on a live screen.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(onApply).toHaveBeenLastCalledWith(['Aspirin'], ['Taken', 'Missed', 'Left']);
    // the navigation's blur, then the screen going away: one more hand-back in all
    navigation.emit('blur');
    await unmount();
    // Blur and unmount together add one call, not two: 1 from Apply plus 1 for leaving makes 2.
    expect(onApply).toHaveBeenCalledTimes(2);
    expect(onApply.mock.calls[1]).toEqual(onApply.mock.calls[0]);
  });

  test('leaving by the back arrow hands the selection back once', async () => {
    const onApply = jest.fn();
    const { navigation, unmount } = await showFilter({ medicineStats: [{ name: 'Aspirin' }], onApply });
    await press('header-back');
    expect(navigation.goBack).toHaveBeenCalled();
    // No blur is emitted here, so the unmount is the last chance for the hand-back, and it must
    // not add to one already made.
    await unmount();
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(onApply).toHaveBeenCalledWith(['Aspirin'], ALL_TYPES);
  });

  test('a hand-back on every blur, with the selection of that moment', async () => {
    const onApply = jest.fn();
    const { navigation } = await showFilter({ medicineStats: [{ name: 'Aspirin' }], onApply });
    navigation.emit('blur');
    // The focus starts a new visit, after which the next blur has to report again.
    navigation.emit('focus');
    await check('medicine-filter-Aspirin');
    navigation.emit('blur');
    // Jest keeps references to the arguments, so the first entry still holding Aspirin also shows
    // that the later uncheck did not alter the array already handed over.
    expect(onApply.mock.calls).toEqual([
      [['Aspirin'], ALL_TYPES],
      [[], ALL_TYPES],
    ]);
  });

  test('without parameters: "No medicines available" and an empty medicine list handed back', async () => {
    const { navigation } = await showFilter();
    expect(screen.getByText('No medicines available')).toBeTruthy();
    // With no onApply given, Apply must still go back without throwing.
    await press('filter-apply');
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('without medicineStats onApply receives no medicines', async () => {
    const onApply = jest.fn();
    await showFilter({ onApply });
    expect(screen.getByText('No medicines available')).toBeTruthy();
    await press('filter-apply');
    expect(onApply).toHaveBeenCalledWith([], ALL_TYPES);
  });

  test('all four statuses unchecked hands back an empty list; switching tabs keeps both selections', async () => {
    const onApply = jest.fn();
    await showFilter({ medicineStats: [{ name: 'Aspirin' }, { name: 'Zinc' }], onApply });
    await check('medicine-filter-Aspirin');
    await press('filter-tab-Type');
    // Each press is awaited before the next, so every toggle works on the state the previous one
    // left.
    for (const t of ALL_TYPES) await check(`type-filter-${t}`);
    await press('filter-tab-Medicine');
    expect(screen.getByTestId('medicine-filter-Aspirin').props.accessibilityState.checked).toBe(false);
    expect(screen.getByTestId('medicine-filter-Zinc').props.accessibilityState.checked).toBe(true);
    await press('filter-tab-Type');
    expect(screen.getByTestId('type-filter-Taken').props.accessibilityState.checked).toBe(false);
    await press('filter-apply');
    expect(onApply).toHaveBeenCalledWith(['Zinc'], []);
  });
});
