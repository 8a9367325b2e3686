import { afterEach, describe, expect, it } from 'vitest';
import { Functions } from '../../services/functions';
import { NavData } from './nav-data';

const SLOTS = [
  'getUserData',
  'getServiceData',
  'getTraffic',
  'getProfileUserData',
  'getProfileDashboardData',
  // Asked for by each personal-data load, never by a pull-down of its own.
  'getUnSeenInBoxes',
] as const;

afterEach(() => {
  for (const slot of SLOTS) Functions[slot] = null;
});

function registerAll(calls: string[]): void {
  for (const slot of SLOTS) Functions[slot] = () => calls.push(slot);
}

describe('the reload slots of a pull-down', () => {
  it.each([
    [0, ['getProfileUserData', 'getProfileDashboardData']],
    [1, ['getServiceData', 'getUserData']],
    [2, ['getTraffic']],
    [3, []],
  ])('tab %i calls %j in that order', (index, expected) => {
    const calls: string[] = [];
    registerAll(calls);
    Functions.call(...NavData.reloadSlots(index));
    expect(calls).toEqual(expected);
  });

  it('skips an empty slot and calls what was registered last', () => {
    const calls: string[] = [];
    Functions.getUserData = () => calls.push('first card');
    Functions.getUserData = () => calls.push('second card');
    Functions.call(...NavData.reloadSlots(1));
    expect(calls).toEqual(['second card']);
  });

  it('reads the slots at the time of the pull, not when the tab list was made', () => {
    const before = NavData.reloadSlots(2);
    const calls: string[] = [];
    Functions.getTraffic = () => calls.push('traffic');
    Functions.call(...before);
    Functions.call(...NavData.reloadSlots(2));
    expect(calls).toEqual(['traffic']);
  });
});

describe('NavData', () => {
  it('has four tabs whose pages and items are made once per run', () => {
    expect(NavData.fragments).toHaveLength(4);
    expect(NavData.listPages.map((item) => item.titleKey)).toEqual(['my_profile', 'home', 'data_usage', '']);
    expect(NavData.fragments).toBe(NavData.fragments);
    expect(NavData.fragments[1]).toBe(NavData.fragments[1]);
  });
});
