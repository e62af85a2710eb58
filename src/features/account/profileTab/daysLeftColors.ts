// How urgent a renewal is, by the days left: the subscription badge and the tab icon's ring.

export const INACTIVE_COLOR = '#F87171';

/** 6 or more green, then warmer down to 1 or less. */
export function daysLeftColor(daysLeft: number): string {
  if (daysLeft >= 6) return '#5BE28F';
  switch (daysLeft) {
    case 5:
      return '#B8D95F';
    case 4:
      return '#E9C35F';
    case 3:
      return '#F1A86C';
    case 2:
      return '#F78D79';
    default:
      return '#FB7185';
  }
}

export function subscriptionBadgeColor(isActive: boolean, daysLeft: number): string {
  return isActive ? daysLeftColor(daysLeft) : INACTIVE_COLOR;
}
