interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/**
 * Space toggles a checkbox or a switch, as a keyboard user expects; the browser preview's
 * pressables answer only Enter for these roles. (A phone's keyboard never sends these.)
 */
export function spaceToggles(onToggle: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault?.();
      onToggle();
    },
  };
}
