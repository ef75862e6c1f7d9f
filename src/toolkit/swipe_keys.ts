// The keyboard path of a swipe control, for keyboards, switch access and screen readers: the
// control is a button, focusable while it is live, and Enter or Space fires it once per press
// (a held key's repeats fire nothing).
import type { KeyboardEvent } from 'react';

export interface SwipeKeyProps {
  role: 'button';
  tabIndex: number;
  'aria-disabled': boolean;
  onKeyDown(e: KeyboardEvent<HTMLElement>): void;
}

/** `fire` runs at most once per key press, and only while `live()` holds at that moment. */
export function swipeKeyProps(live: () => boolean, fire: () => void): SwipeKeyProps {
  const on = live();
  return {
    role: 'button',
    tabIndex: on ? 0 : -1,
    'aria-disabled': !on,
    onKeyDown(e) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Space would scroll the list under the control.
      e.preventDefault();
      if (!e.repeat && live()) fire();
    },
  };
}
