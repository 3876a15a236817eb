// One focus ring for every control, shown for keyboard focus only: near-black inside a white
// halo, so it stands out on the white screens and over the camera image alike.
const css = `
*:focus-visible {
  outline: 2px solid #030712 !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 4px #FFFFFF !important;
}
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = css;
  document.head.appendChild(style);
}
