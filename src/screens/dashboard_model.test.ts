import { readPlanSummary } from '../core/endpoints/account';
import { colors } from '../core/theme';
import { firstNameOf, greetingFor, planCardModel } from './dashboard_model';

describe('greetingFor', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('hour %i greets with %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });
});

describe('firstNameOf', () => {
  it.each([
    ['', 'Merchant', 'A'],
    [' Asha', 'Merchant', 'A'],
    ['asha traders', 'asha', 'A'],
    ['Ravi', 'Ravi', 'R'],
  ])('%j shows %s with the letter %s', (name, line, letter) => {
    expect(firstNameOf(name)).toEqual({ line, letter });
  });
});

describe('planCardModel', () => {
  it.each([
    ['no limit', { total_limit: 0, used: 5 }, 0, colors.brandBlue, '5 / 0 transactions used'],
    ['absent limit', { used: 5 }, 0, colors.brandBlue, '5 / 0 transactions used'],
    [
      'over the limit',
      { total_limit: 10, used: 15 },
      1,
      colors.errorRed,
      '15 / 10 transactions used',
    ],
    [
      'exactly 90 %',
      { total_limit: 100, used: 90 },
      0.9,
      colors.brandBlue,
      '90 / 100 transactions used',
    ],
    [
      '91 of 100',
      { total_limit: 100, used: 91 },
      0.91,
      colors.errorRed,
      '91 / 100 transactions used',
    ],
    [
      'fractions',
      { total_limit: 100.9, used: 45.7 },
      0.45,
      colors.brandBlue,
      '45 / 100 transactions used',
    ],
    [
      'numeric texts',
      { total_limit: '100', used: '50' },
      0,
      colors.brandBlue,
      '0 / 0 transactions used',
    ],
  ])('%s', (_case, plan, progress, barColor, usage) => {
    const model = planCardModel(readPlanSummary(plan));
    expect(model.progress).toBeCloseTo(progress);
    expect(model.barColor).toBe(barColor);
    expect(model.usage).toBe(usage);
  });

  it.each([
    [{ is_expire: 'Alert', expire_days: 3 }, '3 days left', 'Renew plan', colors.brandBlue],
    [{ is_expire: 'Yes' }, 'Expired', 'Renew plan now', colors.errorRed],
    [{ is_expire: 'yes' }, 'Active', undefined, undefined],
    [{ is_expire: 'No', expire_days: 3 }, 'Active', undefined, undefined],
    [{}, 'Active', undefined, undefined],
  ])('%j shows the chip %s and renew %s', (plan, chip, label, color) => {
    const model = planCardModel(readPlanSummary(plan));
    expect(model.chip).toBe(chip);
    expect(model.renew).toEqual(label === undefined ? undefined : { label, color });
  });

  it.each([
    [{}, 'No Active Plan'],
    [{ name: 'Gold' }, 'Gold'],
  ])('%j is titled %s', (plan, title) => {
    expect(planCardModel(readPlanSummary(plan)).title).toBe(title);
  });
});
