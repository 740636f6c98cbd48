import { screen } from '@testing-library/react-native';

type HostElement = ReturnType<typeof screen.getByText>;

/**
 * The open dialog named `title`: a view with role "dialog", modal, whose aria-labelledby
 * points at the title's text. (Testing Library's role query only sees `accessible`
 * views, and a dialog must not be one: on iOS that would hide its controls.)
 */
export function getDialog(title: string): HostElement {
  const heading = screen.getByText(title);
  const dialogs = screen
    .UNSAFE_getAllByProps({ role: 'dialog' })
    .filter((view) => typeof view.type === 'string' && view.props['aria-labelledby'] === heading.props.nativeID);
  if (dialogs.length !== 1) throw new Error(`expected one dialog titled "${title}", found ${dialogs.length}`);
  expect(dialogs[0].props['aria-modal']).toBe(true);
  return dialogs[0];
}

export async function findDialog(title: string): Promise<HostElement> {
  await screen.findByText(title);
  return getDialog(title);
}
