import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Keeps the sign-in fields together for the platform's autofill. On Android the fields' autofill
 * hints within one screen are enough, so this is a plain container.
 */
export function AutofillGroup({ children }: { children: ReactNode }) {
  return <View style={{ gap: 12 }}>{children}</View>;
}
