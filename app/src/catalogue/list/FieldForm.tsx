import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

const ON_WEB = Platform.OS === 'web';

/** Keeps the browser from sending the form (Enter in its only field would load the page again). */
function keepFromSubmitting(node: HTMLElement): () => void {
  const stop = (event: Event) => event.preventDefault();
  node.addEventListener('submit', stop);
  return () => node.removeEventListener('submit', stop);
}

/**
 * The box around a text field. On the web it is a form of its own that is never sent: the
 * browser's form filling, which looks at every field of a form after each change, then reads this
 * field alone instead of every field on the page outside a form (a screenful of quantity fields
 * made that a few milliseconds after every keystroke). Elsewhere a plain view.
 */
export function FieldForm({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (ON_WEB && node && typeof node.addEventListener === 'function') {
      return keepFromSubmitting(node);
    }
  }, []);
  return (
    <View ref={box} style={style} role={ON_WEB ? 'form' : undefined}>
      {children}
    </View>
  );
}
