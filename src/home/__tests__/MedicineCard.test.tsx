import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cardColor, MedicineCard } from '../MedicineCard';
import type { DoseEntry } from '../types';

const circleColor = () => StyleSheet.flatten(screen.getByTestId('medicine-card-circle').props.style).backgroundColor;

describe('MedicineCard', () => {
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
    expect(screen.getByTestId(`form-picture-${picture}`)).toBeTruthy();
    expect(screen.queryAllByTestId(/^form-picture-/)).toHaveLength(1);
  });

  test.each<[string | undefined, string]>([
    ['Taken', 'taken'],
    ['missed', 'missed'],
    ['SNOOZED', 'snoozed'],
    ['pending', 'left'],
    ['', 'left'],
    [undefined, 'left'],
  ])('status %p shows the %s icon', async (status, icon) => {
    await render(<MedicineCard item={{ medicine: 'Aspirin', status }} />);
    expect(screen.getByTestId(`state-icon-${icon}`)).toBeTruthy();
    expect(screen.queryAllByTestId(/^state-icon-/)).toHaveLength(1);
  });

  test('a capsule taken, in any letter case', async () => {
    await render(<MedicineCard item={{ type: 'Capsule', status: 'Taken' }} />);
    expect(screen.getByTestId('form-picture-capsule')).toBeTruthy();
    expect(screen.getByTestId('state-icon-taken')).toBeTruthy();
  });

  test('shows name, dosage and type as the entry gives them', async () => {
    await render(<MedicineCard item={{ medicine: 'Aspirin', dosage: '100mg', type: 'Tablet' }} />);
    expect(screen.getByText('Aspirin 100mg Tablet')).toBeTruthy();
  });

  test('missing fields leave no stray words', async () => {
    const item: DoseEntry = { medicine: 'Aspirin' };
    await render(<MedicineCard item={item} />);
    expect(screen.getByText('Aspirin')).toBeTruthy();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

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
    expect(cardColor(color)).toBe(drawn);
    await render(<MedicineCard item={{ medicine: 'A', color: color as string }} />);
    expect(circleColor()).toBe(drawn);
  });
});
