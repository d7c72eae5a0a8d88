// A tap anywhere in a <label> goes to the first control inside it, so a label must hold its own
// field and nothing else that can be pressed.
const CONTROLS = 'button, input, select, textarea, a[href], [role="button"], [tabindex]';

/** Each label under `root` that holds anything but exactly one control, described. */
export function labelsWithStrayControls(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('label')]
    .filter((label) => label.querySelectorAll(CONTROLS).length !== 1)
    .map((label) => `"${label.textContent?.trim() ?? ''}" holds ${label.querySelectorAll(CONTROLS).length}`);
}
