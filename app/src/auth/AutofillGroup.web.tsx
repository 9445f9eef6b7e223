import type { FormEvent, ReactNode } from 'react';
import { View } from 'react-native';

/**
 * In the browser the sign-in fields sit in one <form>, so the password manager fills them together
 * and, when the form leaves the page after a successful sign-in, offers to save them. The form never
 * submits itself: the screen's button sends the request.
 */
export function AutofillGroup({ children }: { children: ReactNode }) {
  return (
    <form
      onSubmit={(event: FormEvent) => event.preventDefault()}
      style={{ display: 'contents' }}
      autoComplete="on"
    >
      <View style={{ gap: 12 }}>{children}</View>
    </form>
  );
}
