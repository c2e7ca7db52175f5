/*
 * Renders a single dose card from a hand-made entry and checks what comes out: the form picture,
 * the state icon, the text, the circle's colour and the description given to assistive tech. The
 * card gets everything through its props, so no backend, store or navigation is set up. The first
 * block finds pictures and text with hidden elements included; the second reads the props of the
 * card's outer element and checks that nothing inside can be reached by itself.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cardColor, MedicineCard } from '../MedicineCard';
import type { DoseEntry } from '../types';

// The pictures are hidden from assistive tech (the card speaks for them), so the queries include hidden elements.
const hidden = { includeHiddenElements: true };
/**
 * The style prop may be a nested array, so it is flattened first; where two entries set a colour
 * the later one wins, as it does on screen.
 */
const circleColor = () =>
  StyleSheet.flatten(screen.getByTestId('medicine-card-circle', hidden).props.style).backgroundColor;

describe('MedicineCard', () => {
  // Letter case is ignored, 'Liquid' shares the drop picture, and an unknown type such as 'syrup'
  // falls back to the tablet, as does a missing one.
  test.each<[string | undefined, string]>([
    ['tablet', 'tablet'],
    ['Capsule', 'capsule'],
    ['CAPSULE', 'capsule'],
    ['drop', 'drop'],
    ['Liquid', 'drop'],
    ['syrup', 'tablet'],
    [undefined, 'tablet'],
  ])('type %p shows the %s picture', async (type, picture) => {
    await render(<MedicineCard item={{ medicine: 'Aspirin', dosage: '100mg', type }} />);
    expect(screen.getByTestId(`form-picture-${picture}`, hidden)).toBeTruthy();
    // The prefix matches whichever form picture is drawn, so a second picture beside the right one
    // fails the row.
    expect(screen.queryAllByTestId(/^form-picture-/, hidden)).toHaveLength(1);
  });

  // Taken, missed and snoozed have icons of their own; 'pending', an empty text and a missing
  // status end as 'left'.
  test.each<[string | undefined, string]>([
    ['Taken', 'taken'],
    ['missed', 'missed'],
    ['SNOOZED', 'snoozed'],
    ['pending', 'left'],
    ['', 'left'],
    [undefined, 'left'],
  ])('status %p shows the %s icon', async (status, icon) => {
    await render(<MedicineCard item={{ medicine: 'Aspirin', status }} />);
    expect(screen.getByTestId(`state-icon-${icon}`, hidden)).toBeTruthy();
    expect(screen.queryAllByTestId(/^state-icon-/, hidden)).toHaveLength(1);
  });

  test('a capsule taken, in any letter case', async () => {
    await render(<MedicineCard item={{ type: 'Capsule', status: 'Taken' }} />);
    expect(screen.getByTestId('form-picture-capsule', hidden)).toBeTruthy();
    expect(screen.getByTestId('state-icon-taken', hidden)).toBeTruthy();
  });

  test('shows name, dosage and type as the entry gives them', async () => {
    await render(<MedicineCard item={{ medicine: 'Aspirin', dosage: '100mg', type: 'Tablet' }} />);
    expect(screen.getByText('Aspirin 100mg Tablet', hidden)).toBeTruthy();
  });

  test('missing fields leave no stray words', async () => {
    const item: DoseEntry = { medicine: 'Aspirin' };
    await render(<MedicineCard item={item} />);
    expect(screen.getByText('Aspirin', hidden)).toBeTruthy();
    expect(screen.queryByText(/undefined|null/, hidden)).toBeNull();
  });

  // Six hex digits without '#' get one and keep their letter case: 'ff9696' becomes '#ff9696'.
  // Colour names and rgb() pass unchanged. Five digits, letters beyond F, other words and numbers
  // give the default '#F9CEEE'.
  test.each<[unknown, string]>([
    [undefined, '#F9CEEE'],
    [null, '#F9CEEE'],
    ['', '#F9CEEE'],
    ['C1B6FF', '#C1B6FF'],
    ['ff9696', '#ff9696'],
    ['#BAE6FF', '#BAE6FF'],
    ['red', 'red'],
    ['rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['not a colour', '#F9CEEE'],
    ['C1B6F', '#F9CEEE'],
    ['GGGGGG', '#F9CEEE'],
    [12345, '#F9CEEE'],
  ])('colour %p is drawn as %p', async (color, drawn) => {
    // The function is checked by itself and then through the drawn circle, so a card that went
    // around cardColor would fail.
    expect(cardColor(color)).toBe(drawn);
    await render(<MedicineCard item={{ medicine: 'A', color: color as string }} />);
    expect(circleColor()).toBe(drawn);
  });
});

describe('MedicineCard for assistive tech', () => {
  // An 'x' between two numbers is spoken as '×' with spaces around it ('2x10 mg' reads '2 × 10
  // mg'), while the one in 'x large' stays a letter. Form and status are put in lower case, and a
  // part without a value drops out together with its comma.
  test.each<[DoseEntry, string]>([
    [
      { medicine: 'Metformin', dosage: '1 x 500 mg', type: 'Tablet', status: 'missed', toBeTakenAt: { time: '08:00' } },
      'Metformin 1 × 500 mg tablet, 08:00, missed',
    ],
    [
      { medicine: 'Cetirizine', dosage: '2x10 mg', type: 'Capsule', status: 'Taken', toBeTakenAt: { time: '21:30' } },
      'Cetirizine 2 × 10 mg capsule, 21:30, taken',
    ],
    [{ medicine: 'Aspirin', status: 'SNOOZED' }, 'Aspirin, snoozed'],
    [{ medicine: 'Aspirin', dosage: 2, status: 'pending', toBeTakenAt: null }, 'Aspirin 2, still to take'],
    [{ medicine: 'Box mix', dosage: 'x large', type: 'Drop' }, 'Box mix x large drop, still to take'],
  ])('%p reads as %p', async (item, spoken) => {
    await render(<MedicineCard item={item} />);
    const card = screen.getByTestId('medicine-card');
    expect(card.props.accessibilityLabel).toBe(spoken);
    expect(card.props.accessible).toBe(true);
    expect(card.props.role).toBe('group');
  });

  test('the pills left close the description', async () => {
    await render(<MedicineCard item={{ medicine: 'Aspirin', status: 'taken', toBeTakenAt: { time: '08:00' } }} pillsLeft={3} />);
    expect(screen.getByTestId('medicine-card').props.accessibilityLabel).toBe('Aspirin, 08:00, taken, 3 pills left');
  });

  test('the pictures and the text inside the card are hidden, so the card is one item', async () => {
    await render(<MedicineCard item={{ medicine: 'Aspirin', type: 'Capsule', status: 'taken' }} />);
    expect(screen.getByTestId('medicine-card-circle', hidden).props['aria-hidden']).toBe(true);
    expect(screen.getByText('Aspirin Capsule', hidden)).toBeTruthy();
    // The same text is found with hidden elements and not without them: it is drawn, but kept from
    // assistive tech.
    expect(screen.queryByText('Aspirin Capsule')).toBeNull();
    // The pictures carry labels of their own, which would be read out on top of the card's
    // description if they were not hidden.
    expect(screen.queryByLabelText('Taken')).toBeNull();
    expect(screen.queryByLabelText('Capsule')).toBeNull();
  });
});
